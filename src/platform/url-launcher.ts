// Plain Node cannot hand an address to another app; nothing is opened.
/** Opens a tel:, mailto: or web address in another app; false when nothing could open it. */
export async function openExternalUrl(url: string): Promise<boolean> {
  void url;
  return false;
}
