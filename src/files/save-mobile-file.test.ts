/*
 * Pins down what reaches the platform's save dialogs and what comes back, with both dialog
 * functions mocked. Bytes go to one dialog and a local file's URI to the other, under a cleaned
 * name; a cancelled or failing dialog ends as null, not as a rejection. The tests share the mocks,
 * so these are reset before each one.
 */
import { saveFileWithDialog, saveLocalFileWithDialog } from '../platform/save-file';
import { saveMobileFile } from './save-mobile-file';

// The system dialog is the user's hand; everything around it is ours.
jest.mock('../platform/save-file', () => ({
  saveFileWithDialog: jest.fn(),
  saveLocalFileWithDialog: jest.fn(),
}));
const dialog = jest.mocked(saveFileWithDialog);
const localDialog = jest.mocked(saveLocalFileWithDialog);

beforeEach(() => {
  // Drops outcomes as well as calls: a leftover call would be the `mock.calls[0]` a later test
  // reads.
  dialog.mockReset();
  localDialog.mockReset();
});

describe('saveMobileFile', () => {
  it('shows no dialog for empty bytes', async () => {
    await expect(saveMobileFile(new Uint8Array(), 'csv', 'a.csv')).resolves.toBeNull();
    expect(dialog).not.toHaveBeenCalled();
  });

  it('hands the dialog a copy of the bytes, the name and the one extension, and returns the location', async () => {
    dialog.mockResolvedValue('content://documents/a.csv');
    const bytes = new Uint8Array([1, 2, 3]);
    await expect(saveMobileFile(bytes, 'csv', 'tavro-user-leads-1.csv')).resolves.toBe(
      'content://documents/a.csv',
    );
    const request = dialog.mock.calls[0]![0];
    expect(request).toEqual({ bytes, suggestedName: 'tavro-user-leads-1.csv', extension: 'csv' });
    // `toEqual` compares contents and would accept the caller's own array; only this identity
    // check proves the copy.
    expect(request.bytes).not.toBe(bytes);
  });

  it('hands a downloaded file to the dialog by its URI, under a safe name', async () => {
    localDialog.mockResolvedValue('content://documents/a.m4a');
    const uri = 'file:///data/user/0/cn.tavro.mobile/cache/tavro-downloads/7';
    await expect(saveMobileFile({ uri, size: 52_428_800 }, 'm4a', '../通话.m4a')).resolves.toBe(
      'content://documents/a.m4a',
    );
    expect(localDialog.mock.calls).toEqual([
      [{ uri, suggestedName: '通话.m4a', extension: 'm4a' }],
    ]);
    expect(dialog).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'cancelled dialog', outcome: () => Promise.resolve(null) },
    { name: 'no dialog on this platform', outcome: () => Promise.reject(new Error('unavailable')) },
    { name: 'failed write', outcome: () => Promise.reject(new Error('ENOSPC')) },
  ])('returns null for a $name', async ({ outcome }) => {
    // The outcome is a function, so a rejected promise exists only once the dialog is called and
    // is handled at once.
    dialog.mockImplementation(outcome);
    await expect(saveMobileFile(new Uint8Array([1]), 'json', 'a.json')).resolves.toBeNull();
  });

  // Separators go first, then ".." until none is left: "./.a.csv" becomes "..a.csv", then "a.csv".
  // "../.." shrinks to nothing and takes the fallback name with the given extension.
  it.each([
    { name: 'parent folders', fileName: '../../shared_prefs/a.csv', safe: 'shared_prefsa.csv' },
    { name: 'backslashes', fileName: '..\\x\\a.csv', safe: 'xa.csv' },
    {
      name: 'dots that only form ".." after a separator is gone',
      fileName: './.a.csv',
      safe: 'a.csv',
    },
    { name: 'nothing left', fileName: '../..', safe: 'tavro-export.csv' },
  ])('saves under a safe base name: $name', async ({ fileName, safe }) => {
    dialog.mockResolvedValue(null);
    await saveMobileFile(new Uint8Array([1]), 'csv', fileName);
    expect(dialog.mock.calls[0]![0].suggestedName).toBe(safe);
  });
});
