/*
 * Checks the star's adoption rule and the contact rules as plain functions, with no rendering or
 * server. The star tests pass a state through successive inputs and imitate a tap by overwriting
 * bookmarked.
 */
import { adoptCollected, initialStar } from '../bookmarkRule';
import { contactOf, isBalanceTooLow, isOwnListing } from '../contactRules';

describe('the star adopts the first known value only', () => {
  it('takes the server value once, ignores later changes and redraws', () => {
    let star = initialStar(undefined); // the detail screen is still loading
    expect(star.bookmarked).toBe(false);
    star = adoptCollected(star, true);
    expect(star).toMatchObject({ bookmarked: true, adopted: 1 });
    star = { ...star, bookmarked: false }; // the user's tap
    // The input changed from true to false, yet adopted is already 1, so it is noted as seen and
    // the star stays as the tap left it.
    expect(adoptCollected(star, false).bookmarked).toBe(false);
    expect(adoptCollected(adoptCollected(star, false), true).bookmarked).toBe(false);
  });

  it('never undoes a tap when the parent redraws with the same input', () => {
    let star = initialStar(true);
    star = { ...star, bookmarked: false };
    // Here adopted is still 0; what protects the tap is that the input equals the one last seen.
    expect(adoptCollected(star, true).bookmarked).toBe(false);
  });

  it('a known value equal to what is shown is not counted', () => {
    const star = adoptCollected(initialStar(undefined), false);
    // Since the count stays 0, the later true can still be adopted.
    expect(star.adopted).toBe(0);
    expect(adoptCollected(star, true)).toMatchObject({ bookmarked: true, adopted: 1 });
  });
});

describe('contact rules', () => {
  it('compares "12000" as text', () => {
    expect(isBalanceTooLow({ status: 'ERROR', errorCode: '12000' })).toBe(true);
    expect(isBalanceTooLow({ status: 'ERROR', errorCode: 12000 })).toBe(false);
    expect(isBalanceTooLow({ status: 'OK', errorCode: '12000' })).toBe(false);
    expect(isBalanceTooLow(undefined)).toBe(false);
  });

  it('knows the own listing only when both ids are present and equal', () => {
    expect(isOwnListing(7, 7)).toBe(true);
    expect(isOwnListing('7', 7)).toBe(true);
    expect(isOwnListing(undefined, undefined)).toBe(false);
    expect(isOwnListing(7, undefined)).toBe(false);
  });

  it('takes the contact from the order, each field falling back to the listing', () => {
    // The phone comes from the order and wechat, absent there, from the listing; qq is empty in
    // the order and absent in the listing, so it ends as ''.
    expect(contactOf({ phone: '', wechat: 'own' }, { phone: '139', qq: '' })).toEqual({
      phone: '139',
      wechat: 'own',
      qq: '',
    });
  });
});
