// Uploads: a multipart form's one file streamed into the files folder under a generated name,
// and removed again when the request that brought it is refused.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { CrmRouteOptions } from './route-context.ts';
import { CrmRefusal, displayFileName, safeContentType } from './values.ts';

/** The largest file an upload route takes (50 MiB, the app's own limit). */
export const uploadFileLimit = 52_428_800;
/** The largest spreadsheet the contact import reads (12 MiB). */
export const importFileLimit = 12_582_912;

export function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^A-Za-z0-9._-]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export interface StoredUpload {
  fields: Record<string, string>;
  file?: { storedName: string; size: number; fileName: string; contentType: string };
}

export function uploadHandling({ store, filesDir }: CrmRouteOptions) {
  const removeStored = async (storedName: string | undefined) => {
    if (storedName) await rm(path.join(filesDir, storedName), { force: true });
  };

  /** Reads a multipart form, streaming its one file into the files folder. */
  const receiveUpload = async (request: FastifyRequest): Promise<StoredUpload> => {
    if (!request.isMultipart()) throw new CrmRefusal(400, '请以 multipart 表单上传文件。');
    const upload: StoredUpload = { fields: {} };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') upload.fields[part.fieldname] = part.value;
          continue;
        }
        const file = part as MultipartFile;
        if (file.fieldname !== 'file' || upload.file) {
          // Another file part is read and dropped: the form must still be consumed.
          for await (const chunk of file.file) void chunk;
          continue;
        }
        // A generated name: the uploaded name never becomes part of a path.
        const storedName = randomUUID();
        upload.file = {
          storedName,
          size: 0,
          fileName: displayFileName(file.filename, 'upload.bin'),
          contentType: safeContentType(file.mimetype),
        };
        await pipeline(
          file.file,
          createWriteStream(path.join(filesDir, storedName), { mode: 0o600 }),
        );
        if (file.file.truncated) throw new CrmRefusal(413, '文件不能超过 50 MB。');
        upload.file.size = (await stat(path.join(filesDir, storedName))).size;
      }
    } catch (error) {
      await removeStored(upload.file?.storedName);
      if (error instanceof CrmRefusal) throw error;
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new CrmRefusal(413, '文件不能超过 50 MB。');
      }
      throw new CrmRefusal(400, '上传的表单无法读取。');
    }
    if (!upload.file) throw new CrmRefusal(400, '请选择要上传的文件。');
    if (upload.file.size === 0) {
      await removeStored(upload.file.storedName);
      throw new CrmRefusal(400, '请选择非空文件。');
    }
    return upload;
  };

  /** Runs the database side of an upload; a refusal there removes the stored file again. */
  const withUpload = async <T>(upload: StoredUpload, work: () => T): Promise<T> => {
    try {
      return store.transaction(work);
    } catch (error) {
      await removeStored(upload.file?.storedName);
      throw error;
    }
  };

  return { receiveUpload, withUpload };
}
