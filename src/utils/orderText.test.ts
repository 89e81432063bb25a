/*
 * Pins the exact texts of amounts, order numbers and order times, separators included. Tables pair
 * each input with its text. The random source is passed in, so code draws repeat, and the sample
 * times go through `parseDateTime` before being formatted.
 */
import { parseDateTime } from '../app/models/dateTime';
import { amountText, generateUniqueCode, orderNumber, orderTimeText } from './orderText';

const N = '\u202f';
const S = '\u00a0';

describe('amount texts', () => {
  // 9.999 with 2 decimals gives 100 cents, which carry into "10,00"; -0.001 rounds to zero and so
  // loses its sign.
  test.each([
    [12500, 0, `12${N}500${S}F`],
    [2500, 2, `2${N}500,00${S}F`],
    [0, 0, `0${S}F`],
    [0, 2, `0,00${S}F`],
    [999, 0, `999${S}F`],
    [1000, 0, `1${N}000${S}F`],
    [6000, 0, `6${N}000${S}F`],
    [1500.5, 2, `1${N}500,50${S}F`],
    [1500.6, 0, `1${N}501${S}F`],
    [9.999, 2, `10,00${S}F`],
    [1_000_000_000, 0, `1${N}000${N}000${N}000${S}F`],
    [Number.MAX_SAFE_INTEGER, 0, `9${N}007${N}199${N}254${N}740${N}991${S}F`],
    [1e21, 0, `1${N}000${N}000${N}000${N}000${N}000${N}000${N}000${S}F`],
    [-2500, 0, `-2${N}500${S}F`],
    [-0.001, 0, `0${S}F`],
  ])('%p with %p decimals is %j', (amount, decimals, text) => {
    expect(amountText(amount, decimals as 0 | 2)).toBe(text);
  });
});

describe('order numbers', () => {
  // `Date` months count from 0, so 2 is March. Dates are built and read in local time, so the
  // machine's zone does not matter.
  test.each([
    [new Date(2024, 2, 5, 14, 7), 4821, 'C050320244821'],
    [new Date(2024, 11, 31, 23, 59), 1000, 'C311220241000'],
    [new Date(2025, 0, 1, 0, 0), 9999, 'C010120259999'],
  ])('%p with code %p is %s', (date, code, text) => {
    expect(orderNumber(date, code)).toBe(text);
    expect(text).toHaveLength(13);
  });

  test.each([999, 10000, 1234.5])('code %p is refused', (code) => {
    expect(() => orderNumber(new Date(2024, 2, 5), code)).toThrow(RangeError);
  });

  // 0.5 gives 1000 + 4500. A draw of 1 would reach 10000 without the cap at 8999.
  test.each([
    [0, 1000],
    [0.5, 5500],
    [0.99999999, 9999],
    [1, 9999],
  ])('random %p draws %p', (random, code) => {
    expect(generateUniqueCode(() => random)).toBe(code);
  });
});

describe('order times', () => {
  test.each([
    ['2024-03-05T14:07:09.000000Z', '05-03-2024 14:07:09'],
    ['2024-03-05 08:00:01', '05-03-2024 08:00:01'],
  ])('%s is shown as %s', (text, shown) => {
    expect(orderTimeText(parseDateTime(text))).toBe(shown);
  });
  test('a time that did not parse shows nothing', () => {
    expect(orderTimeText(null)).toBe('');
  });
});
