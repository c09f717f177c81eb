// Text a spreadsheet program is handed in a CSV file: a cell that begins like a formula would be
// run as one when the file is opened (a link that sends the sheet away, a command), so it is
// given a leading apostrophe, which the program shows as text. OWASP's CSV injection list.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell safe to open in a spreadsheet; numbers are not text and never pass through here. */
export function inertCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}
