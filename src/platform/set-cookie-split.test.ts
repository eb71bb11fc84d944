/*
 * Runs the splitter over a table of joined headers and compares the whole array, so order and
 * trimming count too. The rows pin which commas separate cookies: in 'a=x,y, b=2' the first comma
 * is followed by "y" and another comma, not "=", so only the second splits.
 */
import { splitSetCookieHeader } from './set-cookie-split';

describe('splitSetCookieHeader', () => {
  it.each([
    { name: 'one cookie', joined: 'a=1; Path=/', expected: ['a=1; Path=/'] },
    { name: 'two cookies', joined: 'a=1, b=2', expected: ['a=1', 'b=2'] },
    {
      name: 'comma inside an Expires date',
      joined: 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly, b=2; Path=/',
      expected: ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly', 'b=2; Path=/'],
    },
    { name: 'comma inside a value', joined: 'a=x,y, b=2', expected: ['a=x,y', 'b=2'] },
    { name: 'no space after the comma', joined: 'a=1,b=2', expected: ['a=1', 'b=2'] },
    {
      name: 'empty value of the next cookie',
      joined: 'a=1, tavro_user_session=; Max-Age=0',
      expected: ['a=1', 'tavro_user_session=; Max-Age=0'],
    },
    { name: 'empty parts dropped', joined: ' , a=1', expected: ['a=1'] },
  ])('$name', ({ joined, expected }) => {
    expect(splitSetCookieHeader(joined)).toEqual(expected);
  });
});
