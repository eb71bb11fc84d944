import * as Clipboard from 'expo-clipboard';

/** Puts the text on the clipboard. */
export async function copyTextToClipboard(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** Reads the clipboard text back (empty when nothing was copied). */
export async function readClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}
