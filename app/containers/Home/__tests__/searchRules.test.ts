/*
 * Covers two pure parts of search: cutting a title into hit and plain pieces, and keeping the list
 * of recent words. Neither needs a screen or storage, so the cases pass plain strings and arrays.
 */
import { splitHighlight } from '../../../components/ListingCard/highlight';
import { HISTORY_MAX, historyOf, withSearch } from '../rules/searchHistory';

describe('splitHighlight', () => {
  // Puts hits in brackets so that one string shows both the cut and the order; touching hits must
  // come back as one piece.
  const shown = (text: string, kw: string) =>
    splitHighlight(text, kw)
      .map((p) => (p.hit ? `[${p.text}]` : p.text))
      .join('');
  it.each([
    ['出售二手钢管', '钢管', '出售二手[钢管]'],
    ['钢管钢管扣件', '钢管', '[钢管钢管]扣件'],
    ['Steel Frame', 'steel frame', '[Steel] [Frame]'],
    ['塔吊出租', '塔吊 塔吊出租', '[塔吊出租]'],
    ['优惠50%的水泥', '50%', '优惠[50%]的水泥'],
    ['a.b(c)', '.b(', 'a[.b(]c)'],
    ['塔吊出租', '', '塔吊出租'],
    ['塔吊出租', '挖掘机', '塔吊出租'],
    ['', '塔吊', ''],
  ])('%s / %s', (text, kw, want) => expect(shown(text, kw)).toBe(want));
});

describe('search history', () => {
  it('puts the newest first, keeps each word once, and at most ten', () => {
    let h: string[] = [];
    // The padded repeat is trimmed and moves to the front; the two blank words change nothing.
    for (const w of ['塔吊', '钢管', ' 塔吊 ', '', '   ']) h = withSearch(h, w);
    expect(h).toEqual(['塔吊', '钢管']);
    for (let i = 0; i < 12; i++) h = withSearch(h, `词${i}`);
    expect(h).toHaveLength(HISTORY_MAX);
    expect(h[0]).toBe('词11');
    expect(h).not.toContain('塔吊');
    // 51 characters is one over the limit, so the list stays as it was.
    expect(withSearch(['a'], 'x'.repeat(51))).toEqual(['a']);
  });
  it('reads back only clean words from whatever was stored', () => {
    expect(historyOf(null)).toEqual([]);
    expect(historyOf('塔吊')).toEqual([]);
    expect(historyOf(['塔吊', 3, ' 塔吊', '', '钢管'])).toEqual(['塔吊', '钢管']);
    expect(historyOf(Array.from({ length: 20 }, (_, i) => `w${i}`))).toHaveLength(HISTORY_MAX);
  });
});
