import { ArgumentError } from '../kit/programming_errors';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const THOUSANDS_SEPARATOR = '\u066c';

/**
 * The value's ordinary text form with every ASCII digit written as a Persian digit; signs,
 * points, letters and digits of other scripts stay as they are.
 */
export function persianNumber(value: unknown): string {
  return String(value).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS.charAt(Number(digit)));
}

/** An amount in toman, grouped by thousands with the Arabic separator: "۱٬۲۵۰٬۰۰۰ تومان". */
export function toman(amount: number): string {
  // Grouping is defined on a plain run of digits; a fraction or an exponent would be split wrongly.
  if (!Number.isSafeInteger(amount)) {
    throw new ArgumentError(`toman needs a safe integer, got ${amount}`);
  }
  const grouped = String(amount).replace(/(\d)(?=(\d{3})+(?!\d))/g, `$1${THOUSANDS_SEPARATOR}`);
  return `${persianNumber(grouped)} تومان`;
}
