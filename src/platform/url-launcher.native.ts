import { Linking } from 'react-native';

// Only addresses another app can handle; anything else (javascript:, data:, file:) is refused.
const launchableSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

/** Opens a tel:, mailto: or web address in another app; false when nothing could open it. */
export async function openExternalUrl(url: string): Promise<boolean> {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*:)/.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === undefined || !launchableSchemes.has(scheme)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}
