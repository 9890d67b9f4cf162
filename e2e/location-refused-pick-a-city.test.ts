import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AREA_TREE } from '../app/utils/area';
import { settled, startSystem, step, tap, text, type System } from './harness';
import { logIn, pickProvince, toastShows, until, watchRequests } from './steps';

// With the location refused the person is told in Chinese, the header shows no
// city it did not get, and the city wheel is offered; a city picked there is a
// place: the list is asked nearest first from that city's centre, and the
// pick stays with that list.

const header = (sys: System) =>
  sys.page.locator('[data-testid="city-picker"]').filter({ visible: true }).last();

describe('location refused, then a city picked by hand', () => {
  let sys: System;

  before(async () => {
    sys = await startSystem({ geolocation: null });
  });
  after(async () => {
    await sys?.close();
  });

  test('the refusal is told, no city is shown, and the wheel is offered', () =>
    step(sys, 'location-refused', async () => {
      const page = sys.page;
      await logIn(sys);
      await toastShows(page, '定位失败，请开启定位权限或手动选择城市');
      assert.equal((await header(sys).innerText()).trim(), '选择城市');
      // the offered wheel
      await text(page, '确定').waitFor();
      await text(page, '北京市').waitFor();
      await settled(page);
      await sys.screenshot('location-refused');
      assert.equal(await page.getByText('User denied Geolocation').count(), 0);
      await tap(text(page, '取消'));
      await settled(page);
    }));

  test('a city picked in an Entry orders its list from that city, and only that list', () =>
    step(sys, 'pick-a-city', async () => {
      const page = sys.page;
      const lists = watchRequests(page, '/info/list');
      await tap(text(page, '钢结构'));
      await text(page, '公司').waitFor();
      await until(() => lists.length > 0, 'the first page');
      const before = lists.length;
      await tap(header(sys));
      await pickProvince(page, '山东省');
      await until(() => lists.slice(before).some((b) => b.pn === 1), 'the reload after the pick');
      const sent = lists.slice(before).find((b) => b.pn === 1)!;
      const label = (await header(sys).innerText()).trim();
      // The picker selects by scrolling, so judge by what the header now shows: a city's
      // name, or a municipality's own (never 市辖区)
      assert.ok(label !== '市辖区' && label !== '选择城市', label);
      const province = AREA_TREE.find(
        (p) => p.label === label || p.children?.some((c) => c.label === label),
      )!;
      assert.ok(province, `the header shows "${label}", a city of the table`);
      const city = province.children!.find((c) => c.label === label) ?? province.children![0];
      const centre = (await sys.apiPost('/common/geo/centre', { code: city.value })).body.result as {
        lng: number;
        lat: number;
      };
      assert.deepEqual(
        [sent.lat, sent.lng, sent.adcode],
        [centre.lat, centre.lng, Number(province.value)],
        JSON.stringify(sent),
      );
      // the cards come nearest first from there
      const reply = (await sys.apiPost('/info/list', sent)).body.result as Array<{
        dist: number;
        province: string;
      }>;
      for (let i = 1; i < reply.length; i++) assert.ok(reply[i].dist >= reply[i - 1].dist);
      await settled(page);
      await sys.screenshot('picked-city-list');

      // another list does not inherit the pick
      await tap(page.getByTestId('header-back').filter({ visible: true }));
      await until(async () => (await page.getByTestId('entry-steel').count()) === 0, 'the list to close');
      assert.equal((await header(sys).innerText()).trim(), '选择城市');
      const others = lists.length;
      await tap(text(page, '房建'));
      await until(() => lists.length > others, 'the other list');
      assert.notEqual(lists[others].lat, centre.lat);
      assert.equal((await header(sys).innerText()).trim(), '选择城市');
    }));
});
