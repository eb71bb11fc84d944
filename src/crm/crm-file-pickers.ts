import { TavroApiException } from '../api/tavro-api-exception';
import { fileContentSize } from '../platform/file-content';
import {
  type CrmFilePickRequest,
  type PickedFile,
  UnreadablePickedFileError,
  pickCrmDocument,
} from '../platform/crm-file-picker';

const mimeTypes: ReadonlyMap<string, string> = new Map([
  ['m4a', 'audio/mp4'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['amr', 'audio/amr'],
  ['aac', 'audio/aac'],
  ['ogg', 'audio/ogg'],
  ['pdf', 'application/pdf'],
  ['json', 'application/json'],
  ['txt', 'text/plain'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['csv', 'text/csv'],
]);

/** The MIME type of a file extension (without its dot, any case). */
export function crmMimeType(extension: string): string {
  return mimeTypes.get(extension.toLowerCase()) ?? 'application/octet-stream';
}

/** The text after the last "." of a file name; the whole name when it has none. */
export function crmNameExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

/** A file picked for an upload: name as reported, its content (bytes or local file), its MIME type. */
export type CrmPickedFile = PickedFile & { mimeType: string };

export type CrmFilePicker = (request: CrmFilePickRequest) => Promise<PickedFile | null>;

const crmSpreadsheetExtensions = ['xlsx', 'csv'] as const;
const crmAudioExtensions = ['m4a', 'mp3', 'wav', 'amr', 'aac', 'ogg'] as const;

const unreadableSpreadsheetText = '无法读取所选 Excel 文件，请重新选择。';
const unreadableFileText = '无法读取所选文件，请重新选择。';

/** The picker request for these extensions (none: any file). */
export function crmPickRequest(extensions: readonly string[]): CrmFilePickRequest {
  return { extensions, mimeTypes: extensions.map(crmMimeType) };
}

async function pickWith(
  picker: CrmFilePicker,
  extensions: readonly string[],
  unreadableText: string,
): Promise<CrmPickedFile | null> {
  let picked: PickedFile | null;
  try {
    picked = await picker(crmPickRequest(extensions));
  } catch (error) {
    if (error instanceof UnreadablePickedFileError) throw new TavroApiException(unreadableText);
    throw error;
  }
  if (picked === null) return null;
  if (fileContentSize(picked) === 0) throw new TavroApiException(unreadableText);
  return { ...picked, mimeType: crmMimeType(crmNameExtension(picked.name)) };
}

/** One xlsx or csv file for the contact import; null when the user cancels. */
export function pickCrmSpreadsheet(picker: CrmFilePicker = pickCrmDocument) {
  return pickWith(picker, crmSpreadsheetExtensions, unreadableSpreadsheetText);
}

/** One file (an audio file when `audioOnly`); null when the user cancels. */
export function pickCrmFile(audioOnly: boolean, picker: CrmFilePicker = pickCrmDocument) {
  return pickWith(picker, audioOnly ? crmAudioExtensions : [], unreadableFileText);
}

/** A file button's label: its own until a file is picked, then "已选择：" and the file name. */
export function pickedFileLabel(
  file: Pick<CrmPickedFile, 'name'> | null,
  emptyLabel: string,
): string {
  return file === null ? emptyLabel : `已选择：${file.name}`;
}
