import { clearWebCookiesPath } from './preview-paths.web';

// The preview server answers with Clear-Site-Data, which drops the sign-in frame's cookies
// (and so the provider's session) the way the phone's cookie manager does.

/** Clears every cookie the sign-in frame holds for this origin. */
export async function clearWebCookies(): Promise<void> {
  const answer = await fetch(clearWebCookiesPath, {
    method: 'POST',
    credentials: 'include',
    cache: 'no-store',
  });
  if (!answer.ok) throw new Error(`Web cookies not cleared (${answer.status})`);
}
