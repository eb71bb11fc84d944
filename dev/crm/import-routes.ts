// The contact import: its template, and a spreadsheet of customers and contacts read in.
import type { FastifyInstance } from 'fastify';
import { importRows } from './contact-import.ts';
import type { CrmRouteOptions } from './route-context.ts';
import { importTemplate, readImportRows, xlsxContentType } from './spreadsheets.ts';
import { contentDisposition, importFileLimit } from './uploads.ts';
import { CrmRefusal } from './values.ts';

export function registerImportRoutes(crm: FastifyInstance, options: CrmRouteOptions): void {
  const { store, owner } = options;
  const limits = options.importLimits;
  const tooLarge = () => new CrmRefusal(413, '导入文件不能超过 12 MB。');

  crm.get('/contacts/import-template', async (_request, reply) =>
    reply
      .header('content-type', xlsxContentType)
      .header('content-disposition', contentDisposition('TAVRO-客户联系人导入模板.xlsx'))
      .send(await importTemplate()),
  );

  crm.post('/contacts/import', async (request) => {
    if (!request.isMultipart()) throw new CrmRefusal(400, '请以 multipart 表单上传导入文件。');
    let upload: { bytes: Buffer; fileName: string } | undefined;
    try {
      // The whole form is read before anything is filed: a client that stops before the form's
      // end has cancelled, even when its file had fully arrived.
      // One file per import: a second one is refused rather than read and thrown away.
      const parts = request.parts({ limits: { fileSize: importFileLimit, files: 1 } });
      for await (const part of parts) {
        if (part.type === 'field') continue;
        const bytes = await part.toBuffer();
        // A file cut at the limit on a chunk boundary ends without toBuffer seeing the cut.
        if (part.file.truncated) throw tooLarge();
        upload = { bytes, fileName: part.filename };
      }
    } catch (error) {
      if (error instanceof CrmRefusal) throw error;
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      if (code === 'FST_FILES_LIMIT') throw new CrmRefusal(400, '一次只能导入一个表格文件。');
      throw new CrmRefusal(400, '上传的表单无法读取。');
    }
    if (!upload) throw new CrmRefusal(400, '请选择要导入的表格文件。');
    const { bytes, fileName } = upload;
    if (bytes.length === 0) throw new CrmRefusal(400, '请选择非空文件。');
    const rows = await readImportRows(bytes, fileName, limits);
    return { import: await importRows(store, owner(request), rows, limits.maxErrors) };
  });
}
