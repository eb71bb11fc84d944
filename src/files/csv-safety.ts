// A spreadsheet tool runs a cell that starts like a formula; exported texts come from outside.
// Tools fold the full-width forms to the ASCII ones, and some skip leading blanks before they
// look, so the rule looks at the first character that is not blank, in either width.
const formulaStarts = new Set(['=', '@', '＝', '＠']);
const signStarts = new Set(['+', '-', '＋', '－']);
// Tab and carriage return start a formula even where they would count as blanks.
const controlStarts = new Set(['\t', '\r']);
const leadingBlanks = /^[^\S\t\r]+/;
// Digits, signs, brackets, points and blanks only: a number, a phone number or "-1+1" arithmetic.
const plainNumberOrPhone = /^[0-9０-９ \u3000+\-＋－().（）．]*$/;

/** True when a spreadsheet tool would read the cell text as a formula. */
export function looksLikeFormula(text: string): boolean {
  if (controlStarts.has(text.charAt(0))) return true;
  const rest = text.replace(leadingBlanks, '');
  const first = rest.charAt(0);
  if (formulaStarts.has(first) || controlStarts.has(first)) return true;
  return signStarts.has(first) && !plainNumberOrPhone.test(rest.slice(1));
}

/** The cell text a spreadsheet tool shows as text: a leading apostrophe where it looks like a formula. */
export function formulaSafeCellText(text: string): string {
  return looksLikeFormula(text) ? `'${text}` : text;
}
