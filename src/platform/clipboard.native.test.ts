import { copyTextToClipboard, type NativeClipboard, readClipboardText } from './clipboard.native';

// expo-clipboard's ClipboardModule.kt: the system clipboard's first item as plain text (:40-46,
// "" when there is none), a plain-text clip set in its place (:48-59); without the system's
// service every call fails (:137-139, ClipboardExceptions.kt:5-6).
let mockClip: string | null = null;
let mockServiceMissing = false;
const mockClipboard: NativeClipboard = {
  getStringAsync: async () => {
    if (mockServiceMissing) throw new Error("'CLIPBOARD_SERVICE' is unavailable on this device");
    return mockClip ?? '';
  },
  setStringAsync: async (text) => {
    if (mockServiceMissing) throw new Error("'CLIPBOARD_SERVICE' is unavailable on this device");
    mockClip = text;
    return true;
  },
};

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoClipboard') throw new Error(`Cannot find native module '${name}'`);
    return mockClipboard;
  },
}));

describe('the clipboard through its native module', () => {
  it('reads "" before anything was copied, then the copied text', async () => {
    await expect(readClipboardText()).resolves.toBe('');
    await copyTextToClipboard('名称,电话\n蓝川设备,0571-1234');
    await expect(readClipboardText()).resolves.toBe('名称,电话\n蓝川设备,0571-1234');
  });

  it('fails as the module does without the system clipboard', async () => {
    mockServiceMissing = true;
    await expect(copyTextToClipboard('x')).rejects.toThrow('CLIPBOARD_SERVICE');
  });
});
