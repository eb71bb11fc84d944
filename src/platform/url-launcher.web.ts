// Only addresses another app or tab can handle; anything else (javascript:, data:) is refused.
const launchableSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

/** Opens a tel:, mailto: or web address in another app; false when nothing could open it. */
export async function openExternalUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!launchableSchemes.has(parsed.protocol)) return false;
  // noopener: the opened page gets no handle back into the app.
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}
