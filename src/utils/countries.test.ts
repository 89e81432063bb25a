/*
 * Checks how text typed in international form splits into a country and national digits, and which
 * lengths Mali accepts. The expectations rest on libphonenumber-js's own metadata, which is not
 * mocked here.
 */
import { fitsCountry, readInternational } from './countries';

describe('numbers in international form', () => {
  test.each([
    ['+223 70 00 00 02', { country: 'ML', national: '70000002' }],
    ['00223 70 00 00 02', { country: 'ML', national: '70000002' }],
    ['+223-70.00.00.02', { country: 'ML', national: '70000002' }],
    ['(+223) 70 00 00 02', { country: 'ML', national: '70000002' }],
    ['+33 6 12 34 56 78', { country: 'FR', national: '612345678' }],
    ['+2237', { country: 'ML', national: '7' }],
    // Not (yet) international: the dial code is incomplete, or there is no prefix.
    ['+', null],
    ['+22', null],
    ['70 00 00 02', null],
    ['0612345678', null],
  ])('%s', (text, expected) => {
    expect(readInternational(text)).toEqual(expected);
  });

  test('a shared dial code keeps the chosen country while the digits do not tell', () => {
    // Several countries share +1 and no digits follow to tell them apart, so only the preferred
    // country can settle it; without one the answer is null.
    expect(readInternational('+1', 'CA')).toEqual({ country: 'CA', national: '' });
    expect(readInternational('+1')).toBeNull();
  });

  // Eight digits fit, seven or nine do not.
  test.each([
    ['70000002', true],
    ['7000000', false],
    ['700000021', false],
    ['', false],
  ])('Mali: %s fits %s', (digits, fits) => {
    expect(fitsCountry(digits, 'ML')).toBe(fits);
  });
});
