import { getStringAsync, setStringAsync } from 'expo-clipboard';

/** Puts the text on the clipboard. */
export async function copyTextToClipboard(text: string): Promise<void> {
  await setStringAsync(text);
}

/** Reads the clipboard text back (empty when nothing was copied). */
export async function readClipboardText(): Promise<string> {
  return getStringAsync();
}
