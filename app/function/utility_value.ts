// Value tests shared by every layer. These two definitions of "empty" and "set" are the app's own
// and differ on purpose: isEmpty looks at scalars only, isset also treats empty lists and objects
// as unset.

/** True for "", 0, NaN, false, null and undefined; "0", [] and {} are not empty. */
export function utility_isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

/**
 * False for "", null, undefined, 0, false and a list or plain object without members; true for
 * anything else (NaN, "0", functions, dates and other objects).
 */
export function utility_isset(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (value instanceof Map || value instanceof Set) return value.size > 0;
  if (typeof value === 'object') {
    // Only records count as "without members"; a Date or a class instance is a value in itself.
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) return Object.keys(value).length > 0;
  }
  return true;
}

// A whole decimal number: optional sign, digits with an optional fraction, optional exponent.
const decimalText = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** True for a finite number or a text that reads in full as a finite decimal number. */
export function utility_isNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return decimalText.test(value) && Number.isFinite(Number(value));
  return false;
}

/** Each element as a number ("" gives 0, unreadable gives NaN); not a list gives []. */
export function utility_castArrValNumber(list: unknown): number[] {
  return Array.isArray(list) ? list.map((v) => Number(v)) : [];
}

/** The values of the object's own members, in member order. */
export function utility_getObjectValues<T>(obj: Readonly<Record<string, T>> | null | undefined): T[] {
  return obj == null ? [] : Object.values(obj);
}

// Local part: dot-separated runs without blanks or specials, or a quoted text. Domain: a bracketed
// IPv4 address, or ASCII labels ending in a top-level label of two or more letters.
const mailAddress =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

/** True when the whole text is a mail address. */
export function utility_IsMailAddress(text: unknown): boolean {
  return typeof text === 'string' && mailAddress.test(text);
}

/** Screens call this on entry; there is nothing to prepare. */
export function utility_initObj(): void {}
