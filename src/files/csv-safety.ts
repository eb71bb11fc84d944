// A spreadsheet tool runs a cell that starts like a formula; exported texts come from outside.
const formulaStarts = new Set(['=', '@', '\t', '\r']);
const signStarts = new Set(['+', '-']);
const plainNumberOrPhone = /^[0-9 +\-().]*$/;

/** True when a spreadsheet tool would read the cell text as a formula. */
export function looksLikeFormula(text: string): boolean {
  const first = text.charAt(0);
  if (formulaStarts.has(first)) return true;
  return signStarts.has(first) && !plainNumberOrPhone.test(text.slice(1));
}

/** The cell text a spreadsheet tool shows as text: a leading apostrophe where it looks like a formula. */
export function formulaSafeCellText(text: string): string {
  return looksLikeFormula(text) ? `'${text}` : text;
}
