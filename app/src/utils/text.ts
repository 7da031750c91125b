// Small text forms that several screens, the holders and the session store write alike.

/** A calendar field or a time of day with at least two digits: 3 is "03", 12 stays "12". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A floating-point number as the system writes one: the shortest form that reads back the same, with
 * a decimal point even when the value is whole (500 is 500.0), as the stored site record has it. A
 * value too large for plain digits keeps its exponent form ("1e+21"), and a value that is not finite
 * its name.
 */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
