import { keyraRedirectUri } from '../accounts/keyra-config';
import { isRedirectTo, parseUri } from '../accounts/redirect-uri';

/**
 * Whether `urlText` is the redirect: scheme, host, port, path and user-info equal those of
 * `callbackUrl`. Query and fragment are left to the accounts client's own check.
 */
export function isExpectedCallback(urlText: string, callbackUrl: string = keyraRedirectUri) {
  const url = parseUri(urlText);
  const expected = parseUri(callbackUrl);
  return url !== null && expected !== null && isRedirectTo(url, expected);
}

/** The host is the entry or a subdomain of it; a host that merely ends in the same letters is not. */
export function hostMatches(host: string, entry: string): boolean {
  return entry !== '' && (host === entry || host.endsWith(`.${entry}`));
}

/** The comma-separated setting of trusted sign-in domains, as lower-case entries. */
export function parseTrustedLoginDomains(text: string): string[] {
  return text.split(',').map((domain) => domain.trim().toLowerCase());
}

function hostOf(urlText: string): string {
  return parseUri(urlText)?.hostname.toLowerCase() ?? '';
}

export interface NavigationPolicySettings {
  /** The accounts service's OpenID Connect base address. */
  accountsEndpoint: string;
  /** The authorization request the page was opened with. */
  initialUri: string;
  /** The trusted sign-in domains, comma-separated. */
  trustedLoginDomains: string;
}

/** `blockQuietly`: prevented without telling the user, whose page goes on working. */
export type NavigationDecision = 'callback' | 'allow' | 'block' | 'blockQuietly';

export interface NavigationPolicy {
  /** Whether the web view may load `urlText`; only https to a trusted host passes. */
  allows(urlText: string): boolean;
  /**
   * What to do with a URL the web view is about to load; `isTopFrame` is false for a frame
   * inside the page and absent where the platform does not tell (then the main frame's).
   */
  decide(urlText: string, isTopFrame?: boolean): NavigationDecision;
}

/** The blank documents pages load into their own frames; never a page of their own. */
function isBlankDocument(urlText: string): boolean {
  const url = parseUri(urlText);
  const document = url?.protocol === 'about:' ? url.pathname.toLowerCase() : null;
  return document === 'blank' || document === 'srcdoc';
}

/** The sign-in page's navigation rules, with the trusted hosts worked out once. */
export function createNavigationPolicy(
  settings: NavigationPolicySettings,
  callbackUrl: string = keyraRedirectUri,
): NavigationPolicy {
  const trustedHosts = [
    hostOf(settings.accountsEndpoint),
    hostOf(settings.initialUri),
    ...parseTrustedLoginDomains(settings.trustedLoginDomains),
  ];
  const allows = (urlText: string): boolean => {
    const url = parseUri(urlText);
    if (url === null || url.protocol.toLowerCase() !== 'https:') return false;
    const host = url.hostname.toLowerCase();
    return trustedHosts.some((entry) => hostMatches(host, entry));
  };
  return {
    allows,
    decide(urlText, isTopFrame) {
      const subFrame = isTopFrame === false;
      // A frame inside the page is never the redirect: only the sign-in's own page ends it.
      if (isExpectedCallback(urlText, callbackUrl)) return subFrame ? 'blockQuietly' : 'callback';
      if (allows(urlText)) return 'allow';
      return subFrame || isBlankDocument(urlText) ? 'blockQuietly' : 'block';
    },
  };
}
