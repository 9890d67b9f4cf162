/*
 * Checks which page, if any, the feed loads when a drag stops near the bottom, given the scroll
 * metrics and the last page number.
 */
import { feedStepAfterDrag } from '../rules/feedPaging';

describe('feed paging after a drag', () => {
  // The largest offset is 2000 − 800 = 1200; a gap of 40 means offset 1160, which leaves 40 points
  // unseen below.
  const at = (gapToBottom: number) => ({
    contentHeight: 2000,
    visibleHeight: 800,
    offsetY: 1200 - gapToBottom,
  });
  it.each([
    ['60 points above the bottom', at(60), 3, { kind: 'none' }],
    ['40 points above the bottom', at(40), 3, { kind: 'page', page: 4 }],
    ['at the bottom', at(0), 1, { kind: 'page', page: 2 }],
    ['at the bottom after an empty page', at(0), '-1', { kind: 'end' }],
    [
      'content shorter than the screen',
      { contentHeight: 500, visibleHeight: 800, offsetY: 0 },
      1,
      { kind: 'none' },
    ],
    ['before any page came back', at(0), undefined, { kind: 'none' }],
  ])('%s', (_, metrics, guesslikePage, step) => {
    expect(feedStepAfterDrag(metrics, guesslikePage)).toEqual(step);
  });
});
