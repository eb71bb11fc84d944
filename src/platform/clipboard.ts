// Plain Node has no system clipboard: keep the text in memory so callers behave the same.
let clipboardText = '';

/** Puts the text on the clipboard. */
export async function copyTextToClipboard(text: string): Promise<void> {
  clipboardText = text;
}

/** Reads the clipboard text back (empty when nothing was copied). */
export async function readClipboardText(): Promise<string> {
  return clipboardText;
}
