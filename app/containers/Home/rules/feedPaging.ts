// When a drag of the home screen ends near the bottom, the feed is asked for
// its next page, unless the last page came back empty ("-1").

export interface ScrollMetrics {
  contentHeight: number;
  visibleHeight: number;
  offsetY: number;
}

export const END_DISTANCE = 50;

export function nearBottom({ contentHeight, visibleHeight, offsetY }: ScrollMetrics): boolean {
  return contentHeight >= visibleHeight && offsetY + visibleHeight >= contentHeight - END_DISTANCE;
}

export type FeedStep = { kind: 'none' } | { kind: 'end' } | { kind: 'page'; page: number };

export function feedStepAfterDrag(metrics: ScrollMetrics, guesslikePage: unknown): FeedStep {
  if (!nearBottom(metrics)) return { kind: 'none' };
  if (guesslikePage === '-1') return { kind: 'end' };
  const current =
    typeof guesslikePage === 'string' && guesslikePage !== '' ? Number(guesslikePage) : guesslikePage;
  // before the first page has come back there is no next page to ask for
  if (typeof current !== 'number' || !Number.isFinite(current)) return { kind: 'none' };
  return { kind: 'page', page: current + 1 };
}
