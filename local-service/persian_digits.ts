const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** A number in the stand-in's Persian texts, as a Persian service writes it: "روز ۱۲". */
export function persianDigits(value: number): string {
  return String(value).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS.charAt(Number(digit)));
}
