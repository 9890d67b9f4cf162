/*
 * Pins the wording of distances, dates and cities with plain calls, no rendering. The distance
 * table sits on the edges: 1000 stays in metres, 1001 rounds down to 1 km, 1500 rounds up to 2,
 * and 0.4 is above zero, so it reads "0米" and not unknown.
 */
import { cityText, distanceText, formatDate, listingDate } from '../cardText';

describe('distance text', () => {
  it.each([
    [1000, '1000米'],
    [1001, '1公里'],
    [1500, '2公里'],
    [1499, '1公里'],
    [0.4, '0米'],
    [834.6, '835米'],
    [12345, '12公里'],
    ['2500', '3公里'],
    [0, '距离：未知'],
    [undefined, '距离：未知'],
    [null, '距离：未知'],
    ['', '距离：未知'],
    [-3, '距离：未知'],
    ['abc', '距离：未知'],
  ])('%p reads %p', (dist, text) => {
    expect(distanceText(dist)).toBe(text);
  });
});

describe('date and city', () => {
  it('writes updateTime, else createTime, as YYYY-MM-DD', () => {
    // Built and formatted in local time, so 23:59 does not slip to the next day.
    const ms = new Date(2024, 0, 5, 23, 59).getTime();
    expect(listingDate({ updateTime: ms, createTime: 0 })).toBe('2024-01-05');
    expect(listingDate({ updateTime: '', createTime: String(ms) })).toBe('2024-01-05');
    expect(listingDate({ createTime: new Date(2023, 10, 20).toISOString() })).toBe('2023-11-20');
    expect(formatDate('not a date')).toBe('');
    expect(listingDate({})).toBe('');
  });

  it('says the area is unknown for an empty city', () => {
    expect(cityText('沧州市')).toBe('沧州市');
    expect(cityText('')).toBe('区域：未知');
    expect(cityText(undefined, '未知')).toBe('未知');
  });
});
