/*
 * Checks the rules for identity numbers, masking and real names as plain functions, from tables of
 * inputs and expected results, with no server or database.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { checkIdCard, maskIdCard, validRealName } from '../../src/verify/idCard';

describe('identity numbers', () => {
  // Fixed so that the date cases don't depend on the clock: 1 June 2025 stays in the future.
  const today = new Date('2024-06-01T00:00:00Z');
  // Some numbers break two rules, and the expected problem fixes the order. 320102190002291234
  // also has a wrong check digit (weighted sum 168, remainder 3 modulo 11, which calls for 9), yet
  // 'birth' is expected, so the date is judged before the checksum.
  const cases: [string, string][] = [
    ['11010519491231002X', 'ok'], // the standard's own example
    ['11010519491231002x', 'ok'], // lower-case check character
    ['440304199003074510', 'ok'],
    ['320102200002291235', 'ok'], // 29 February of a leap year
    ['810000198001010014', 'ok'], // Hong Kong residence permit
    ['110105194912310021', 'checksum'],
    ['440304199003074511', 'checksum'],
    ['320102190002291234', 'birth'], // 1900 was no leap year
    ['110105199013010010', 'birth'], // month 13
    ['110105202506010010', 'birth'], // in the future
    ['110105189901010010', 'birth'],
    ['990105199001010010', 'area'],
    ['00010519900101001X', 'area'],
    ['1101051949123100', 'format'],
    ['1101051949123100XX', 'format'],
    ['11010519491231002Y', 'format'],
    ['１１０１０５１９４９１２３１００２Ｘ', 'format'], // full-width digits
  ];
  it('accepts valid numbers and names what is wrong with the others', () => {
    for (const [value, expected] of cases) {
      const r = checkIdCard(value, today);
      assert.equal(r.ok ? 'ok' : r.problem, expected, value);
    }
    const ok = checkIdCard('11010519491231002x', today);
    assert.ok(ok.ok && ok.value === '11010519491231002X');
  });

  it('masks all but the first 3 and last 4 characters', () => {
    // 18 characters less the 7 kept leave 11 stars.
    assert.equal(maskIdCard('11010519491231002X'), '110***********002X');
  });

  it('takes Chinese names of 2 to 20 characters, with a middle dot between parts', () => {
    const names: [string, boolean][] = [
      ['张三', true],
      ['欧阳娜娜', true],
      ['买买提·艾力', true],
      ['张', false],
      ['Zhang San', false],
      ['张三1', false],
      ['·张三', false],
      ['张'.repeat(21), false],
      ['张'.repeat(20), true],
    ];
    for (const [name, ok] of names) assert.equal(validRealName(name), ok, name);
  });
});
