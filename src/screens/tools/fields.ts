// Reading what the cook typed into the tools' number fields, through the app's one number reader.

import { readLeadingAmount, readTypedNumber, toPlainDecimal } from '../../culinary/number';

/** The leading number of a field's text ("12abc" is 12, "1,5" is 1.5), or undefined. */
export function readLeading(text: unknown): number | undefined {
  return typeof text === 'string' ? readLeadingAmount(text) : undefined;
}

/** The field's number when its whole text is one (blanks aside), else undefined. */
export function readField(text: unknown): number | undefined {
  return typeof text === 'string' ? readTypedNumber(text) : undefined;
}

/** A number "as read": its shortest decimal form, never an exponent. */
export function asRead(n: number): string {
  return toPlainDecimal(n);
}
