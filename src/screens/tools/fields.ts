// Reading what the cook typed into the tools' number fields.

import { readNumber, toPlainDecimal } from '../../culinary';

/** A Spanish keyboard types "1,5": read a lone comma as the decimal point. */
function pointed(text: string): string {
  return text.includes(',') && !text.includes('.') ? text.replace(',', '.') : text;
}

/** The leading decimal number of a field's text ("12abc" is 12), or undefined. */
export function readLeading(text: unknown): number | undefined {
  return typeof text === 'string' ? readNumber(pointed(text)) : undefined;
}

const WHOLE_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The field's number when its whole text is one (blanks aside), else undefined. */
export function readField(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const t = pointed(text);
  return WHOLE_NUMBER.test(t) ? readNumber(t) : undefined;
}

/** A number "as read": its shortest decimal form, never an exponent. */
export function asRead(n: number): string {
  return toPlainDecimal(n);
}

export function inputValue(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : '';
}
