const tokenCharacter = /[A-Za-z0-9`!#$%&'*+\-.^_|~]/;

/**
 * Splits set-cookie values that the platform joined with ", " into one header. A comma starts a
 * new cookie only when a name and "=" follow it, so the commas inside Expires dates stay.
 */
export function splitSetCookieHeader(joined: string): string[] {
  const values: string[] = [];
  let start = 0;
  for (let index = 0; index < joined.length; index++) {
    if (joined[index] !== ',') continue;
    let next = index + 1;
    while (joined[next] === ' ' || joined[next] === '\t') next++;
    let end = next;
    while (end < joined.length && tokenCharacter.test(joined[end] as string)) end++;
    if (end > next && joined[end] === '=') {
      values.push(joined.slice(start, index));
      start = next;
      index = next - 1;
    }
  }
  values.push(joined.slice(start));
  return values.map((value) => value.trim()).filter((value) => value !== '');
}
