// A stand-in for the sign-in web view in Node tests: it loads the authorization request over
// HTTPS, fills the provider's sign-in and consent forms as a user would, and runs every
// navigation through the page's own policy, returning the redirect it catches.
import { Agent, request } from 'undici';

import { createNavigationPolicy, type NavigationDecision } from '../navigation-policy';

export interface ScriptedSignInOptions {
  /** PEM of the certificate the provider's pages are served with. */
  ca: string;
  accountsEndpoint: string;
  trustedLoginDomains?: string;
  username: string;
  password: string;
  /** What the user answers on the consent page. */
  consent?: 'confirm' | 'abort';
}

export interface ScriptedNavigation {
  url: string;
  decision: NavigationDecision;
}

export interface ScriptedSignInWebView {
  open(authorizationUri: string, redirectUri: string): Promise<string>;
  /** Every navigation after the first load, with the policy's decision. */
  readonly navigations: ScriptedNavigation[];
  /** Drops the view's cookies, as the platform cookie manager does. */
  clearCookies(): void;
  close(): Promise<void>;
}

interface LoadedPage {
  status: number;
  location: string | null;
  body: string;
}

const maxSteps = 16;

export function createScriptedSignInWebView(options: ScriptedSignInOptions): ScriptedSignInWebView {
  const agent = new Agent({ connect: { ca: options.ca } });
  const cookies = new Map<string, Map<string, string>>();
  const navigations: ScriptedNavigation[] = [];

  const load = async (
    method: 'GET' | 'POST',
    url: string,
    form?: Record<string, string>,
  ): Promise<LoadedPage> => {
    const host = new URL(url).host;
    const jar = cookies.get(host) ?? new Map<string, string>();
    cookies.set(host, jar);
    const headers: Record<string, string> = { accept: 'text/html' };
    if (jar.size > 0) {
      headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    if (form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const answer = await request(url, {
      method,
      headers,
      body: form === undefined ? undefined : new URLSearchParams(form).toString(),
      dispatcher: agent,
    });
    const setCookie = answer.headers['set-cookie'];
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const pair = line.split(';', 1)[0] ?? '';
      const equals = pair.indexOf('=');
      if (equals <= 0) continue;
      const name = pair.slice(0, equals).trim();
      const value = pair.slice(equals + 1).trim();
      if (value === '' || /max-age=0/i.test(line)) jar.delete(name);
      else jar.set(name, value);
    }
    const location = answer.headers.location;
    return {
      status: answer.statusCode,
      location: typeof location === 'string' ? new URL(location, url).href : null,
      body: await answer.body.text(),
    };
  };

  const formActions = (page: string, base: string): string[] =>
    [...page.matchAll(/<form method="post" action="([^"]+)"/g)].map(
      (match) => new URL((match[1] ?? '').replaceAll('&amp;', '&'), base).href,
    );

  return {
    navigations,
    clearCookies: () => cookies.clear(),
    close: () => agent.close(),

    async open(authorizationUri, redirectUri) {
      const policy = createNavigationPolicy(
        {
          accountsEndpoint: options.accountsEndpoint,
          initialUri: authorizationUri,
          trustedLoginDomains: options.trustedLoginDomains ?? '',
        },
        redirectUri,
      );
      /** Asks the policy as the platform view would; gives the redirect when it is caught. */
      const navigate = (url: string): 'go' | { callback: string } => {
        const decision = policy.decide(url);
        navigations.push({ url, decision });
        if (decision === 'callback') return { callback: url };
        if (decision === 'block' || decision === 'blockQuietly') {
          throw new Error(`navigation blocked: ${url}`);
        }
        return 'go';
      };

      // The platform does not ask about the first load.
      let url = authorizationUri;
      let page = await load('GET', url);
      for (let step = 0; step < maxSteps; step += 1) {
        if (page.location !== null) {
          const next = navigate(page.location);
          if (next !== 'go') return next.callback;
          url = page.location;
          page = await load('GET', url);
          continue;
        }
        const actions = formActions(page.body, url);
        const login = actions.find((action) => action.endsWith('/login'));
        const consent = actions.find((action) =>
          action.endsWith(options.consent === 'abort' ? '/abort' : '/confirm'),
        );
        const action = login ?? consent;
        if (page.status !== 200 || action === undefined) {
          throw new Error(`unexpected page (${page.status}) at ${url}: ${page.body.slice(0, 200)}`);
        }
        const next = navigate(action);
        if (next !== 'go') return next.callback;
        url = action;
        page = await load(
          'POST',
          action,
          login !== undefined ? { username: options.username, password: options.password } : {},
        );
      }
      throw new Error('too many navigations');
    },
  };
}
