/*
 * Checks the facts line and the format label of a drawing row on complete input and on missing,
 * mistyped or unknown values.
 */
import { paperFacts, paperFormat } from '../rules/paperRow';

describe('the drawing row facts', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['all known', { fileKey: 'papers/a.DWG', size: '2.4MB', downloads: 12 }, 'DWG · 2.4MB · 12次下载'],
    ['never downloaded', { fileKey: 'papers/a.pdf', size: '800KB', downloads: 0 }, 'PDF · 800KB'],
    ['unknown extension', { fileKey: 'papers/a.exe', size: '1MB' }, '1MB'],
    ['no dot, nothing else', { fileKey: 'papers/readme' }, ''],
    ['wrong types', { fileKey: 7, size: 3, downloads: '9' }, ''],
  ])('%s', (_name, item, expected) => {
    // In the last row the count is the string '9', which paperFacts drops because it takes numbers
    // only.
    expect(paperFacts(item)).toBe(expected);
  });

  it('names only formats it knows', () => {
    expect([paperFormat('x.zip'), paperFormat('x.tar.gz'), paperFormat(undefined)]).toEqual(['ZIP', '', '']);
  });
});
