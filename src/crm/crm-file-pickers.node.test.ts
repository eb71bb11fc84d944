/*
 * Checks the two picking functions with a fake in place of the platform's picker: the request they
 * send, the MIME type they add and the way failures come out. `fakePicker` records each request
 * and ends in a fixed outcome, so a case is just an outcome and the expected result.
 */
import { TavroApiException } from '../api/tavro-api-exception';
import {
  type CrmFilePickRequest,
  type PickedFile,
  UnreadablePickedFileError,
} from '../platform/crm-file-picker';

import { pickCrmFile, pickCrmSpreadsheet } from './crm-file-pickers';

function fakePicker(outcome: PickedFile | null | Error) {
  const requests: CrmFilePickRequest[] = [];
  const picker = async (request: CrmFilePickRequest) => {
    requests.push(request);
    // An Error outcome makes the picker reject; null stands for a cancelled pick.
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return { picker, requests };
}

/**
 * Must not be empty: a file of zero bytes is refused as unreadable.
 */
const bytes = new Uint8Array([1, 2]);

describe('CRM file pickers', () => {
  it.each([
    {
      name: 'spreadsheet',
      pick: (p: ReturnType<typeof fakePicker>['picker']) => pickCrmSpreadsheet(p),
      extensions: ['xlsx', 'csv'],
      mimeTypes: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'text/csv'],
    },
    {
      name: 'audio',
      pick: (p: ReturnType<typeof fakePicker>['picker']) => pickCrmFile(true, p),
      extensions: ['m4a', 'mp3', 'wav', 'amr', 'aac', 'ogg'],
      mimeTypes: ['audio/mp4', 'audio/mpeg', 'audio/wav', 'audio/amr', 'audio/aac', 'audio/ogg'],
    },
    {
      name: 'any file',
      pick: (p: ReturnType<typeof fakePicker>['picker']) => pickCrmFile(false, p),
      extensions: [],
      mimeTypes: [],
    },
  ])('$name asks for its types', async ({ pick, extensions, mimeTypes }) => {
    const fake = fakePicker(null);
    await expect(pick(fake.picker)).resolves.toBeNull();
    expect(fake.requests).toEqual([{ extensions, mimeTypes }]);
  });

  it.each([
    {
      name: 'by extension, any case',
      fileName: '名单.XLSX',
      expected: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
    { name: 'no extension', fileName: 'contacts', expected: 'application/octet-stream' },
  ])('MIME type $name', async ({ fileName, expected }) => {
    // The extension is lower-cased before the lookup, so XLSX finds xlsx. "contacts" has no dot,
    // is looked up whole, and falls to the default type.
    const file = await pickCrmSpreadsheet(fakePicker({ name: fileName, bytes }).picker);
    expect(file).toEqual({ name: fileName, bytes, mimeType: expected });
  });

  it.each([
    {
      name: 'spreadsheet, unreadable',
      pick: pickCrmSpreadsheet,
      outcome: new UnreadablePickedFileError(),
      text: '无法读取所选 Excel 文件，请重新选择。',
    },
    {
      name: 'spreadsheet, zero bytes',
      pick: pickCrmSpreadsheet,
      outcome: { name: 'a.csv', bytes: new Uint8Array() },
      text: '无法读取所选 Excel 文件，请重新选择。',
    },
    {
      name: 'file, unreadable',
      pick: (p: never) => pickCrmFile(false, p),
      outcome: new UnreadablePickedFileError(),
      text: '无法读取所选文件，请重新选择。',
    },
  ])('$name fails with its sentence and no status', async ({ pick, outcome, text }) => {
    // Turns the rejection into a value to inspect; a pick that resolved would give a file or null
    // and fail the class check.
    const failure = await pick(fakePicker(outcome).picker as never).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TavroApiException);
    // Without a status, `crmErrorText` shows the error's own message.
    expect(failure).toMatchObject({ message: text, statusCode: undefined });
  });

  it('lets a failure of the picker itself through unchanged', async () => {
    const broken = new Error('Different document picking in progress.');
    // `toBe` demands the same error object, not a wrapped copy.
    await expect(pickCrmFile(true, fakePicker(broken).picker)).rejects.toBe(broken);
  });
});
