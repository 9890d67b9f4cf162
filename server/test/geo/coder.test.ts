/*
 * Checks the two geo routes against one running server: coordinates to an administrative division,
 * and a division code to the coordinates of its centre. The tests only read, so they share the
 * server and need no order among themselves. A table of capitals drives the broad check, and the
 * centre test feeds its answer back into the coder so that the two routes must agree. The last
 * test separates points outside China, which get a normal reply, from malformed input, which gets
 * an error.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../harness';

// The capital of every provincial division: [name, lng, lat, province code, city code prefix]
const CAPITALS: [string, number, number, string, string][] = [
  ['北京', 116.4074, 39.9042, '11', '1101'],
  ['天津', 117.2009, 39.0842, '12', '1201'],
  ['石家庄', 114.5149, 38.0428, '13', '1301'],
  ['太原', 112.5489, 37.8706, '14', '1401'],
  ['呼和浩特', 111.7519, 40.8415, '15', '1501'],
  ['沈阳', 123.4315, 41.8057, '21', '2101'],
  ['长春', 125.3235, 43.8171, '22', '2201'],
  ['哈尔滨', 126.6424, 45.7567, '23', '2301'],
  ['上海', 121.4737, 31.2304, '31', '3101'],
  ['南京', 118.7969, 32.0603, '32', '3201'],
  ['杭州', 120.1551, 30.2741, '33', '3301'],
  ['合肥', 117.2272, 31.8206, '34', '3401'],
  ['福州', 119.2965, 26.0745, '35', '3501'],
  ['南昌', 115.8582, 28.6829, '36', '3601'],
  ['济南', 117.1205, 36.651, '37', '3701'],
  ['郑州', 113.6254, 34.7466, '41', '4101'],
  ['武汉', 114.3055, 30.5928, '42', '4201'],
  ['长沙', 112.9388, 28.2282, '43', '4301'],
  ['广州', 113.2644, 23.1291, '44', '4401'],
  ['南宁', 108.3661, 22.8172, '45', '4501'],
  ['海口', 110.3312, 20.0311, '46', '4601'],
  ['重庆', 106.5516, 29.563, '50', '5001'],
  ['成都', 104.0665, 30.5723, '51', '5101'],
  ['贵阳', 106.6302, 26.6477, '52', '5201'],
  ['昆明', 102.8329, 24.8801, '53', '5301'],
  ['拉萨', 91.1409, 29.6456, '54', '5401'],
  ['西安', 108.9402, 34.3416, '61', '6101'],
  ['兰州', 103.8343, 36.0611, '62', '6201'],
  ['西宁', 101.7782, 36.6171, '63', '6301'],
  ['银川', 106.2309, 38.4872, '64', '6401'],
  ['乌鲁木齐', 87.6168, 43.8256, '65', '6501'],
  ['台北', 121.5654, 25.033, '71', '71'],
  ['香港', 114.1694, 22.3193, '81', '81'],
  ['澳门', 113.5439, 22.1987, '82', '82'],
];

describe('geo coder', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  it('places the capital of every provincial division in its province and city', async () => {
    // The loop below would pass just as well with a row missing, so the size of the table is
    // pinned first.
    assert.equal(CAPITALS.length, 34);
    for (const [name, lng, lat, code, prefix] of CAPITALS) {
      const r = await t.api('/common/geo/coder', { lng, lat });
      assert.equal(r.body.msg, 'OK', name);
      const place = r.body.result;
      // The short code is the province part, the first two digits of the full one: 130900 gives
      // 13.
      assert.equal(place.shortAdcode, code, name);
      assert.match(place.adcode, /^[0-9]{6}$/, name);
      // A four-digit prefix also fixes the city: 石家庄 needs 1301. The last three rows carry two
      // digits, so for them only the province part is checked.
      assert.ok(place.adcode.startsWith(prefix), `${name}: ${place.adcode}`);
      assert.ok(place.province && place.city, name);
    }
  });

  it('names places the way the city picker does', async () => {
    const cangzhou = (await t.api('/common/geo/coder', { lng: 116.8388, lat: 38.3044 })).body.result;
    // The strict comparison also rejects additional fields, so this reply must come without a
    // district.
    assert.deepEqual(cangzhou, { province: '河北省', city: '沧州市', adcode: '130900', shortAdcode: '13' });
    const beijing = (await t.api('/common/geo/coder', { lng: 116.4074, lat: 39.9042 })).body.result;
    // A municipality repeats its name as province and city, so the district is what tells places
    // inside it apart.
    assert.equal(beijing.province, '北京市');
    assert.equal(beijing.city, '北京市');
    assert.ok(beijing.district);
  });

  it('gives the centre of a picked city or province, which the coder places back in it', async () => {
    const cases: [string, string, string, string][] = [
      // code, province, city, adcode prefix
      ['1309', '河北省', '沧州市', '1309'],
      ['1101', '北京市', '北京市', '11'],
      ['44', '广东省', '广州市', '44'],
      ['3101', '上海市', '上海市', '31'],
    ];
    for (const [code, province, city, prefix] of cases) {
      const r = await t.api('/common/geo/centre', { code });
      assert.equal(r.body.msg, 'OK', code);
      const { lng, lat, ...place } = r.body.result;
      assert.equal(place.province, province, code);
      // A two-digit code such as 44 picks a whole province, so the city is compared for four-digit
      // codes only.
      if (code.length === 4) assert.equal(place.city, city, code);
      assert.ok(place.adcode.startsWith(prefix), `${code}: ${place.adcode}`);
      const back = (await t.api('/common/geo/coder', { lng, lat })).body.result;
      // The way back is compared by province alone: 1309 must return to 13.
      assert.equal(back.shortAdcode, code.slice(0, 2), code);
    }
    // Cangzhou's centre is far from Beijing's
    const cz = (await t.api('/common/geo/centre', { code: '1309' })).body.result;
    // Beijing's latitude is about 1.6 degrees from 38.3, well past the 0.5 allowed here.
    assert.ok(Math.abs(cz.lat - 38.3) < 0.5 && Math.abs(cz.lng - 116.8) < 0.7, JSON.stringify(cz));
    // An unknown province, a code too short, a quoted SQL fragment, and a number where a string is
    // required.
    for (const code of ['99', '1', "13' or 1=1", 13]) {
      const r = await t.api('/common/geo/centre', { code });
      assert.equal(r.body.status, 'ERROR', String(code));
    }
  });

  it('answers "000000" outside China and refuses bad coordinates', async () => {
    // The pair of zeros makes sure that 0 counts as a given coordinate and not as a missing one.
    for (const [lng, lat] of [
      [139.6917, 35.6895],
      [-74.006, 40.7128],
      [2.3522, 48.8566],
      [0, 0],
    ]) {
      const r = await t.api('/common/geo/coder', { lng, lat });
      assert.deepEqual(r.body.result, { province: '', city: '', adcode: '000000', shortAdcode: '00' });
    }
    // Longitude out of range, longitude as a string, and longitude left out.
    for (const body of [{ lng: 200, lat: 10 }, { lng: '116', lat: 39 }, { lat: 39 }]) {
      const r = await t.api('/common/geo/coder', body);
      assert.equal(r.body.status, 'ERROR', JSON.stringify(body));
    }
  });
});
