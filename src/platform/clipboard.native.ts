import { requireNativeModule } from 'expo';

/**
 * The native module "ExpoClipboard" (expo-clipboard's
 * android/src/main/java/expo/modules/clipboard/ClipboardModule.kt:40-59); empty options are
 * plain text (ClipboardOptions.kt:21, 27).
 */
export interface NativeClipboard {
  /** The first clip item as plain text, "" when there is none. */
  getStringAsync(options: Record<string, never>): Promise<string>;
  setStringAsync(text: string, options: Record<string, never>): Promise<boolean>;
}

let nativeModule: NativeClipboard | undefined;

function clipboard(): NativeClipboard {
  nativeModule ??= requireNativeModule<NativeClipboard>('ExpoClipboard');
  return nativeModule;
}

/** Puts the text on the clipboard. */
export async function copyTextToClipboard(text: string): Promise<void> {
  await clipboard().setStringAsync(text, {});
}

/** Reads the clipboard text back (empty when nothing was copied). */
export async function readClipboardText(): Promise<string> {
  return clipboard().getStringAsync({});
}
