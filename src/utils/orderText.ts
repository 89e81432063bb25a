/**
 * The texts of orders: amounts in the French currency format with "F", the order number, and
 * the creation time of an order line. Written out by hand: Hermes' Intl.NumberFormat does not
 * carry the French grouping.
 */
import { dateTimeFields, type DateTimeValue } from '../app/models/dateTime';

/** Between groups of three digits. */
const NARROW_NO_BREAK_SPACE = '\u202f';
/** Between the amount and its symbol. */
const NO_BREAK_SPACE = '\u00a0';

function groupedDigits(whole: number): string {
  // BigInt keeps every digit of a large amount (toFixed would switch to an exponent).
  const digits = BigInt(whole).toString();
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NO_BREAK_SPACE);
}

/**
 * An amount as "12 500 F" (`decimals` 0, rounded to whole francs) or "2 500,00 F" (`decimals` 2).
 */
export function amountText(amount: number, decimals: 0 | 2 = 0): string {
  if (!Number.isFinite(amount)) return `${Number.isNaN(amount) ? 'NaN' : '∞'}${NO_BREAK_SPACE}F`;
  const negative = amount < 0;
  const size = Math.abs(amount);
  let whole: number;
  let fraction = '';
  if (decimals === 0) {
    whole = Math.round(size);
  } else {
    whole = Math.floor(size);
    let cents = Math.round((size - whole) * 100);
    if (cents === 100) {
      whole += 1;
      cents = 0;
    }
    fraction = `,${String(cents).padStart(2, '0')}`;
  }
  const sign = negative && (whole > 0 || /[1-9]/.test(fraction)) ? '-' : '';
  return `${sign}${groupedDigits(whole)}${fraction}${NO_BREAK_SPACE}F`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The order code: a random integer from 1000 to 9999. */
export function generateUniqueCode(random: () => number = Math.random): number {
  return 1000 + Math.min(8999, Math.floor(random() * 9000));
}

/** "C", the local date as ddMMyyyy, then the four-digit code: 13 characters. */
export function orderNumber(date: Date, code: number): string {
  if (!Number.isInteger(code) || code < 1000 || code > 9999) {
    throw new RangeError(`order code out of range: ${code}`);
  }
  const year = String(date.getFullYear()).padStart(4, '0');
  return `C${two(date.getDate())}${two(date.getMonth() + 1)}${year}${code}`;
}

/** "dd-MM-yyyy HH:mm:ss" as received (a UTC time stays in UTC); "" for a time that did not parse. */
export function orderTimeText(value: DateTimeValue | null): string {
  if (value === null) return '';
  const f = dateTimeFields(value);
  return `${two(f.day)}-${two(f.month)}-${String(f.year).padStart(4, '0')} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
}
