/*
 * Exercises the cookie jar's rules with literal tables and no network or storage. Raw set-cookie
 * strings go through `saveCookies`, which changes the jar passed to it, while
 * `filterSessionCookies` builds a new map from a value of unknown shape. Both accept only names in
 * the shared set, and the name check is tested separately. Expected values are plain objects,
 * except where the order of entries matters.
 */
import {
  filterSessionCookies,
  isValidCookieName,
  normalizeSessionCookieNames,
  saveCookies,
} from './session-cookies';

/**
 * Built once for both suites that need it; the functions under test only look names up in it, so
 * cases cannot affect each other through it.
 */
const names = normalizeSessionCookieNames();

describe('saveCookies', () => {
  // Each header is cut at its first ";", so `tavro_user_session=; Max-Age=0` leaves an empty value
  // and deletes the entry, while `Expires` is never read. A missing "=" gives index -1 and `=x`
  // gives 0; both are skipped. A value of 4097 characters is neither stored nor treated as a
  // removal, which is why "old" survives.
  it.each([
    {
      name: 'value without attributes',
      jar: {},
      headers: ['tavro_user_session=abc; Path=/; HttpOnly'],
      expected: { tavro_user_session: 'abc' },
    },
    {
      name: 'empty value removes',
      jar: { tavro_user_session: 'old' },
      headers: ['tavro_user_session=; Max-Age=0'],
      expected: {},
    },
    {
      name: 'past expiry still replaces',
      jar: { tavro_user_session: 'old' },
      headers: ['tavro_user_session=new; Expires=Thu, 01 Jan 1970 00:00:00 GMT'],
      expected: { tavro_user_session: 'new' },
    },
    {
      name: 'other names ignored',
      jar: {},
      headers: ['sid=1', 'tavro_user_session_x=2'],
      expected: {},
    },
    {
      name: 'no "=" or empty name skipped',
      jar: {},
      headers: ['tavro_user_session', '=x'],
      expected: {},
    },
    {
      name: 'name and value trimmed',
      jar: {},
      headers: [' tavro_admin_session = v '],
      expected: { tavro_admin_session: 'v' },
    },
    {
      name: '4096 characters kept',
      jar: {},
      headers: [`tavro_user_session=${'a'.repeat(4096)}`],
      expected: { tavro_user_session: 'a'.repeat(4096) },
    },
    {
      name: '4097 characters dropped, old value stays',
      jar: { tavro_user_session: 'old' },
      headers: [`tavro_user_session=${'a'.repeat(4097)}`],
      expected: { tavro_user_session: 'old' },
    },
    {
      name: 'later header wins',
      jar: {},
      headers: ['tavro_user_session=1', 'tavro_user_session=2'],
      expected: { tavro_user_session: '2' },
    },
  ])('$name', ({ jar, headers, expected }) => {
    // `saveCookies` mutates its jar, so each case gets a fresh map.
    const cookieJar = new Map(Object.entries(jar));
    saveCookies(cookieJar, headers, names);
    // `toEqual` ignores key order in objects, so order has its own test below.
    expect(Object.fromEntries(cookieJar)).toEqual(expected);
  });

  it('keeps the place of a replaced cookie and adds new ones at the end', () => {
    const cookieJar = new Map([['tavro_user_session', '1']]);
    // Setting an existing `Map` key keeps its position, so the user cookie stays first although
    // the admin cookie is saved before it.
    saveCookies(cookieJar, ['tavro_admin_session=a', 'tavro_user_session=2'], names);
    expect([...cookieJar]).toEqual([
      ['tavro_user_session', '2'],
      ['tavro_admin_session', 'a'],
    ]);
  });
});

describe('filterSessionCookies', () => {
  // Key types are checked before trimming, since numbers and symbols have no `trim`. A ";" inside
  // a value would split the cookie header, so `a;b` is dropped.
  it.each([
    { name: 'not a map', value: ['tavro_user_session'], expected: {} },
    {
      name: 'keeps known names, trimmed',
      value: { ' tavro_user_session ': ' v ', other: 'x' },
      expected: { tavro_user_session: 'v' },
    },
    {
      name: 'drops keys that are not text, keeping the rest in order',
      value: new Map<unknown, unknown>([
        [1, 'one'],
        [Symbol('tavro_user_session'), 'sym'],
        ['tavro_admin_session', 'admin'],
        [{ name: 'tavro_user_session' }, 'object'],
        ['tavro_user_session', 'user'],
      ]),
      expected: { tavro_admin_session: 'admin', tavro_user_session: 'user' },
    },
    {
      name: 'drops unsafe and non-text values',
      value: { tavro_user_session: 'a;b', tavro_admin_session: 5 },
      expected: {},
    },
  ])('$name', ({ value, expected }) => {
    expect(Object.fromEntries(filterSessionCookies(value, names))).toEqual(expected);
  });
});

describe('isValidCookieName', () => {
  // The token pattern must hold for the whole name, not for some part of it.
  it.each([
    { name: 'a session name', cookie: 'tavro_user_session', valid: true },
    { name: 'every token sign', cookie: "!#$%&'*+-.^_`|~", valid: true },
    { name: 'empty', cookie: '', valid: false },
    { name: 'a space inside', cookie: 'tavro user', valid: false },
    { name: 'a leading space', cookie: ' tavro', valid: false },
    { name: 'a trailing "="', cookie: 'tavro=', valid: false },
    { name: 'a ";" after a token', cookie: 'tavro;', valid: false },
    { name: 'a ";" before a token', cookie: ';tavro', valid: false },
    { name: 'a line break at the end', cookie: 'tavro\n', valid: false },
    { name: 'a Chinese letter', cookie: 'tavro会话', valid: false },
  ])('$name: $valid', ({ cookie, valid }) => {
    // Without the `m` flag, `$` matches only at the very end of the input, so `tavro\n` fails.
    expect(isValidCookieName(cookie)).toBe(valid);
  });
});
