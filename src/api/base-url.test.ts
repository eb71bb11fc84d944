/*
 * Checks the two functions behind service addresses: one turns typed text into a normal base
 * address or throws, the other joins a path and a query to such a base. Tables drive the tests,
 * and each row's name completes the test title. The refusal rows pin the exact message and with it
 * the order of the checks, because an address with several faults reports just the first one
 * found. Both functions work on strings alone, so no server is started.
 */
import { normalizeBaseUrl, serviceUri } from './base-url';
import { TavroApiException } from './tavro-api-exception';

describe('normalizeBaseUrl', () => {
  // The text is trimmed, the URL parser lower-cases scheme and host and drops port 443, and
  // trailing slashes are cut last. In the first row the path "/tavro///" becomes "/tavro", so a
  // base path survives.
  it.each([
    {
      name: 'spaces, upper-case host, trailing slashes',
      address: '  https://API.Example.COM/tavro/// ',
      expected: 'https://api.example.com/tavro',
    },
    { name: 'upper-case scheme', address: 'HTTPS://example.com', expected: 'https://example.com' },
    {
      name: 'default port left out',
      address: 'https://example.com:443/',
      expected: 'https://example.com',
    },
    {
      name: 'other port kept',
      address: 'https://127.0.0.1:8443',
      expected: 'https://127.0.0.1:8443',
    },
    { name: 'IPv6 host', address: 'https://[::1]:8443/', expected: 'https://[::1]:8443' },
  ])('accepts $name', ({ address, expected }) => {
    expect(normalizeBaseUrl(address)).toBe(expected);
  });

  it.each([
    { name: 'empty', address: '   ', message: '请输入服务地址' },
    {
      name: 'a space inside',
      address: 'https://exa mple.com',
      message: '服务地址无效，请检查地址格式。',
    },
    {
      name: 'a tab inside',
      address: 'https://example.com/\tx',
      message: '服务地址无效，请检查地址格式。',
    },
    {
      name: 'a bare host',
      address: 'example.com',
      message: '正式环境必须使用 HTTPS 服务地址，请输入以 https:// 开头的地址。',
    },
    {
      name: 'host and port without scheme',
      address: 'localhost:8443',
      message: '服务地址无效，请使用完整的 URL。',
    },
    {
      name: 'scheme without slashes',
      address: 'https:example.com',
      message: '服务地址无效，请使用完整的 URL。',
    },
    {
      name: 'a port out of range',
      address: 'https://example.com:65536',
      message: '服务地址无效，请检查地址格式。',
    },
    {
      name: 'a backslash',
      address: 'https://example.com\\@evil.com',
      message: '服务地址无效，请检查地址格式。',
    },
    {
      name: 'plain http',
      address: 'http://example.com',
      message: '正式环境禁止使用 HTTP 明文地址，请改用 HTTPS。',
    },
    {
      name: 'ftp',
      address: 'ftp://example.com',
      message: '服务地址协议无效，请使用 HTTP 或 HTTPS。',
    },
    {
      name: 'user information',
      address: 'https://user:pw@example.com',
      message: '服务地址无效，请检查主机名。',
    },
    { name: 'an empty host', address: 'https:///tavro', message: '服务地址无效，请检查主机名。' },
    {
      name: 'a port without host',
      address: 'https://:8443',
      message: '服务地址无效，请检查主机名。',
    },
    ...[
      { name: 'a user name only', address: 'https://user@example.com' },
      { name: 'a password only', address: 'https://:pw@example.com' },
      { name: 'an empty user information', address: 'https://@example.com' },
      { name: 'only the colon of user information', address: 'https://:@example.com' },
      { name: 'user information before a bare port', address: 'https://a@:443' },
      { name: 'nothing after the scheme', address: 'https://' },
      { name: 'a query where the host belongs', address: 'https://?x' },
      { name: 'a host that is a colon', address: 'https://:' },
      { name: 'a host starting with ":" before a path', address: 'https://:443/tavro' },
    ].map((row) => ({ ...row, message: '服务地址无效，请检查主机名。' })),
    ...[
      { name: 'a path before the scheme', address: 'example.com/https://x' },
      { name: 'a digit before the scheme', address: '1https://example.com' },
      { name: 'a dot before the scheme', address: '.https://example.com' },
    ].map((row) => ({
      ...row,
      message: '正式环境必须使用 HTTPS 服务地址，请输入以 https:// 开头的地址。',
    })),
    {
      name: 'a scheme after another one',
      address: 'see:https://example.com',
      message: '服务地址无效，请使用完整的 URL。',
    },
    {
      name: 'a bare "?"',
      address: 'https://example.com?',
      message: '服务地址不能包含查询参数或片段。',
    },
    {
      name: 'a bare "#"',
      address: 'https://example.com/#',
      message: '服务地址不能包含查询参数或片段。',
    },
  ])('refuses $name', ({ address, message }) => {
    expect(() => normalizeBaseUrl(address)).toThrow(new TavroApiException(message));
    // The check above has shown that this address throws, so the catch block is sure to run and
    // its expectations cannot be skipped unnoticed.
    try {
      normalizeBaseUrl(address);
    } catch (error) {
      expect(error).toBeInstanceOf(TavroApiException);
      // An address is refused before any request exists, so there is no HTTP status to carry.
      expect((error as TavroApiException).statusCode).toBeUndefined();
    }
  });
});

describe('serviceUri', () => {
  // The row type is spelled out so that `query` can be undefined or hold different keys from row
  // to row.
  it.each<{ name: string; path: string; query?: Record<string, string>; expected: string }>([
    {
      name: 'path under the base path',
      path: '/api/history',
      query: undefined,
      expected: 'https://h.example/t/api/history',
    },
    {
      name: 'query form-encoded, space as +',
      path: '/api/x',
      query: { q: '上海 机电', a: '&=' },
      expected: 'https://h.example/t/api/x?q=%E4%B8%8A%E6%B5%B7+%E6%9C%BA%E7%94%B5&a=%26%3D',
    },
    {
      name: 'query replaces one in the path',
      path: '/api/x?old=1',
      query: { n: '1' },
      expected: 'https://h.example/t/api/x?n=1',
    },
  ])('$name', ({ path, query, expected }) => {
    // Base and path are joined as plain text, which works because the base has no trailing slash
    // and the path starts with one.
    expect(serviceUri('https://h.example/t', path, query)).toBe(expected);
  });
});
