import { type JsonMap, isJsonMap } from '../models/json';
import { decodeUtf8Strict } from '../models/utf8';
import { fileContentSize } from '../platform/file-content';
import { type FileContent } from '../platform/http-types';
import { multipartLength } from '../platform/multipart-wire';
import { type UploadFields, multipartBoundary, multipartForm } from './multipart-body';
import {
  type ServiceConnection,
  type TransferOptions,
  answerMap,
  checkedServicePath,
  exchange,
  pathSegment,
  withFailureMessages,
} from './service-request';
import { messageForStatus } from './status-messages';
import { TavroApiException } from './tavro-api-exception';
import { decodeByContentType } from './text-codec';

/** The paths the CRM pages upload to and download from. */
export const crmFilePaths = {
  contactImport: '/api/crm/contacts/import',
  contactImportTemplate: '/api/crm/contacts/import-template',
  attachments: '/api/crm/attachments',
  recordings: '/api/crm/recordings',
} as const;

/** The download path of a recording's file. */
export function recordingFilePath(recordingId: string): string {
  return checkedServicePath(`/api/crm/recordings/${pathSegment(recordingId)}/file`);
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * Sends one file, with optional text fields, as a multipart form and gives the service's JSON
 * answer. An empty file and one over the size limit are refused before any traffic; a local
 * file is judged by its reported size and never read here.
 */
export function uploadCrmFile(
  connection: ServiceConnection,
  content: FileContent,
  contentType: string,
  filename: string,
  path: string,
  fields: UploadFields = {},
  transfer: TransferOptions = {},
): Promise<JsonMap> {
  const size = fileContentSize(content);
  if (!(size > 0)) return Promise.reject(new TavroApiException('请选择非空文件。'));
  if (size > connection.limits.maxUploadBytes) {
    return Promise.reject(new TavroApiException('文件不能超过 50 MB。'));
  }
  // Failures while the connection opens are reported with the same table as the rest.
  return withFailureMessages(
    'upload',
    async () => {
      const boundary = multipartBoundary(connection.nowMicros());
      const body = multipartForm(boundary, fields, { content, filename, contentType });
      const { connectMs, uploadOpenMs, uploadHeadMs, uploadBodyMs } = connection.timeouts;
      const response = await exchange(connection, {
        method: 'POST',
        path,
        headers: {
          accept: 'application/json',
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(multipartLength(body)),
        },
        body,
        timeouts: {
          connectMs,
          openMs: uploadOpenMs,
          headMs: uploadHeadMs,
          bodyMs: uploadBodyMs,
        },
        maxBodyBytes: connection.limits.maxJsonAnswerBytes,
        captureCookies: true,
        signal: transfer.signal,
        onProgress: transfer.onProgress,
      });
      return answerMap(response.status, decodeUtf8Strict(response.body), isSuccess);
    },
    transfer.signal,
  );
}

/**
 * The raw content behind a path: bytes, or on a platform that streams it to disk, a local file
 * the caller owns. The answer's cookies, name and type are not taken.
 */
export function downloadCrmFile(
  connection: ServiceConnection,
  path: string,
  transfer: TransferOptions = {},
): Promise<FileContent> {
  return withFailureMessages(
    'download',
    async () => {
      const { downloadHeadMs, downloadBodyMs } = connection.timeouts;
      const response = await exchange(connection, {
        method: 'GET',
        path,
        headers: { accept: '*/*' },
        timeouts: { startToHeadMs: downloadHeadMs, bodyMs: downloadBodyMs },
        maxBodyBytes: connection.limits.maxDownloadBytes,
        captureCookies: false,
        bodyToFile: true,
        signal: transfer.signal,
        onProgress: transfer.onProgress,
      });
      if (isSuccess(response.status)) return response.file ?? { bytes: response.body };
      throw new TavroApiException(
        messageForStatus(response.status, errorAnswer(response.body, response.headers)),
        response.status,
      );
    },
    transfer.signal,
  );
}

// A failed download's body is read for its "error" text only; anything unreadable is no text.
function errorAnswer(body: Uint8Array, headers: Record<string, string>): JsonMap {
  try {
    const decoded: unknown = JSON.parse(decodeByContentType(body, headers['content-type']));
    return isJsonMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}
