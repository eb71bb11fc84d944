/*
 * Runs literal URLs through the navigation rules of the sign-in web view and checks the answer for
 * each. The helpers for matching the redirect, matching hosts and reading the domain setting are
 * tested first, then the policy that combines them. Two tables share one policy, built once when
 * the describe block is read; it keeps no changing state, so the cases can run in any order. The
 * last case builds its own policy from settings that do not parse.
 */
import {
  createNavigationPolicy,
  hostMatches,
  isExpectedCallback,
  parseTrustedLoginDomains,
} from './navigation-policy';

// The port row works because `tavro:` has no default port: the parser keeps 443, which differs
// from the redirect's empty port, while an https URL would drop it. Capitals in the scheme pass
// since the parser lower-cases them. Text without a scheme, and empty text, fail to parse and
// count as no match.
describe('isExpectedCallback', () => {
  it.each([
    { name: 'bare redirect', url: 'tavro://auth/callback', expected: true },
    { name: 'with code and state', url: 'tavro://auth/callback?code=a&state=b', expected: true },
    { name: 'with a fragment', url: 'tavro://auth/callback?code=a#frag', expected: true },
    { name: 'scheme in capitals', url: 'TAVRO://auth/callback?code=a', expected: true },
    { name: 'other path', url: 'tavro://auth/callback2?code=a', expected: false },
    { name: 'trailing slash', url: 'tavro://auth/callback/', expected: false },
    { name: 'explicit port', url: 'tavro://auth:443/callback', expected: false },
    { name: 'user-info', url: 'tavro://user@auth/callback', expected: false },
    { name: 'password-only user-info', url: 'tavro://:pw@auth/callback?code=a', expected: false },
    { name: 'other host', url: 'tavro://evil/callback', expected: false },
    { name: 'https look-alike', url: 'https://auth/callback', expected: false },
    { name: 'not a URL', url: 'auth/callback', expected: false },
    { name: 'empty', url: '', expected: false },
  ])('$name', ({ url, expected }) => {
    // The second argument is left out, so these rows also pin the configured default redirect:
    // changing `keyraRedirectUri` breaks them.
    expect(isExpectedCallback(url)).toBe(expected);
  });
});

// Subdomains are tested with a leading dot: `evilgoogle.com` ends in `google.com` but not in
// `.google.com`. The row with both values empty needs the explicit check for an empty entry, since
// the two strings are equal. Case is not folded here; callers pass lower-case text.
describe('hostMatches', () => {
  it.each([
    { name: 'equal', host: 'accounts.tavro.cn', entry: 'accounts.tavro.cn', expected: true },
    { name: 'subdomain', host: 'a.b.google.com', entry: 'google.com', expected: true },
    { name: 'same letters, no dot', host: 'evilgoogle.com', entry: 'google.com', expected: false },
    { name: 'entry as prefix', host: 'google.com.evil.cn', entry: 'google.com', expected: false },
    { name: 'parent of entry', host: 'google.com', entry: 'accounts.google.com', expected: false },
    { name: 'empty entry', host: 'google.com', entry: '', expected: false },
    { name: 'empty host and entry', host: '', entry: '', expected: false },
  ])('$name', ({ host, entry, expected }) => {
    expect(hostMatches(host, entry)).toBe(expected);
  });
});

// The text splits into four pieces, and the last two trim down to empty strings. They stay in the
// list, which relies on `hostMatches` refusing an empty entry.
it('reads the trusted domains trimmed and lower-cased', () => {
  expect(parseTrustedLoginDomains(' Google.com ,appleid.APPLE.com,, ')).toEqual([
    'google.com',
    'appleid.apple.com',
    '',
    '',
  ]);
});

describe('navigation policy', () => {
  // The trusted hosts become `accounts.tavro.cn`, `login.tavro.cn`, `google.com`,
  // `appleid.apple.com` and two empty entries. Paths and queries in the settings play no part.
  const policy = createNavigationPolicy({
    accountsEndpoint: 'https://Accounts.Tavro.cn/oidc',
    initialUri: 'https://login.tavro.cn/oidc/auth?client_id=tavro-web',
    trustedLoginDomains: 'google.com, APPLEID.apple.com,,',
  });

  it.each([
    {
      name: 'accounts host',
      url: 'https://accounts.tavro.cn/oidc/interaction/1',
      decision: 'allow',
    },
    { name: 'accounts host in capitals', url: 'HTTPS://ACCOUNTS.TAVRO.CN/x', decision: 'allow' },
    {
      name: 'accounts host with a port',
      url: 'https://accounts.tavro.cn:8443/x',
      decision: 'allow',
    },
    {
      name: 'accounts subdomain',
      url: 'https://static.accounts.tavro.cn/a.css',
      decision: 'allow',
    },
    { name: 'accounts look-alike', url: 'https://evilaccounts.tavro.cn/', decision: 'block' },
    { name: 'accounts host over http', url: 'http://accounts.tavro.cn/oidc', decision: 'block' },
    { name: 'initial host', url: 'https://login.tavro.cn/consent', decision: 'allow' },
    { name: 'initial subdomain', url: 'https://cdn.login.tavro.cn/a.js', decision: 'allow' },
    { name: 'trusted domain', url: 'https://accounts.google.com/signin', decision: 'allow' },
    { name: 'trusted entry padded', url: 'https://appleid.apple.com/auth', decision: 'allow' },
    { name: 'trusted parent only', url: 'https://apple.com/', decision: 'block' },
    {
      name: 'user-info names a trusted host',
      url: 'https://accounts.tavro.cn@evil.cn/',
      decision: 'block',
    },
    { name: 'untrusted host', url: 'https://evil.cn/', decision: 'block' },
    { name: 'other scheme', url: 'intent://accounts.tavro.cn/#Intent;end', decision: 'block' },
    { name: 'javascript', url: 'javascript:alert(1)', decision: 'block' },
    { name: 'not a URL', url: 'accounts.tavro.cn/x', decision: 'block' },
    { name: 'callback', url: 'tavro://auth/callback?code=c&state=s', decision: 'callback' },
    { name: 'callback with fragment', url: 'tavro://auth/callback#x', decision: 'callback' },
  ])('$name → $decision', ({ url, decision }) => {
    // No frame flag is given, which counts as the main frame, so a refused address gives `block`
    // here and not `blockQuietly`.
    expect(policy.decide(url)).toBe(decision);
  });

  // Adds the frame flag: only an explicit `false` means a sub-frame. Blank documents stay quiet
  // whatever the flag says. `ABOUT:BLANK#top` qualifies because the fragment is not part of the
  // path and the path is lower-cased.
  it.each([
    {
      name: 'sub-frame redirect',
      url: 'tavro://auth/callback?code=c&state=s',
      isTopFrame: false,
      decision: 'blockQuietly',
    },
    {
      name: 'main-frame redirect',
      url: 'tavro://auth/callback?code=c&state=s',
      isTopFrame: true,
      decision: 'callback',
    },
    {
      name: 'redirect, frame not told',
      url: 'tavro://auth/callback?code=c&state=s',
      isTopFrame: undefined,
      decision: 'callback',
    },
    {
      name: 'untrusted sub-frame',
      url: 'https://ads.example/frame',
      isTopFrame: false,
      decision: 'blockQuietly',
    },
    {
      name: 'untrusted page, frame not told',
      url: 'https://ads.example/frame',
      isTopFrame: undefined,
      decision: 'block',
    },
    {
      name: 'trusted sub-frame',
      url: 'https://accounts.google.com/frame',
      isTopFrame: false,
      decision: 'allow',
    },
    {
      name: 'about:blank, frame not told',
      url: 'about:blank',
      isTopFrame: undefined,
      decision: 'blockQuietly',
    },
    {
      name: 'about:srcdoc in the main frame',
      url: 'about:srcdoc',
      isTopFrame: true,
      decision: 'blockQuietly',
    },
    {
      name: 'about:blank with a fragment',
      url: 'ABOUT:BLANK#top',
      isTopFrame: true,
      decision: 'blockQuietly',
    },
    { name: 'another about page', url: 'about:config', isTopFrame: true, decision: 'block' },
  ] as const)('$name → $decision', ({ url, isTopFrame, decision }) => {
    expect(policy.decide(url, isTopFrame)).toBe(decision);
  });

  it('trusts no host from settings that do not parse, and still catches the redirect', () => {
    const bare = createNavigationPolicy({
      accountsEndpoint: 'not a url',
      initialUri: 'also not',
      trustedLoginDomains: '',
    });
    // Both addresses give an empty host and the empty setting gives one empty entry, so the list
    // has three entries and none can match.
    expect(bare.allows('https://accounts.tavro.cn/')).toBe(false);
    // The redirect is compared with the callback URL, not with the trusted hosts, so it is still
    // recognised.
    expect(bare.decide('tavro://auth/callback')).toBe('callback');
  });
});
