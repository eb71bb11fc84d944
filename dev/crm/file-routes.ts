// Recordings and outreach attachments: uploads stored in the files folder, and a recording's
// bytes handed back.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { queryText, type ById, type CrmRouteOptions, type WithQuery } from './route-context.ts';
import { contentDisposition, uploadHandling } from './uploads.ts';
import {
  bodyObject,
  CrmRefusal,
  displayFileName,
  followUpTime,
  safeContentType,
  text,
} from './values.ts';

export function registerFileRoutes(crm: FastifyInstance, options: CrmRouteOptions): void {
  const { store, owner } = options;

  const { filesDir } = options;
  const { receiveUpload, withUpload } = uploadHandling(options);

  crm.post('/attachments', async (request, reply) => {
    // The form has to be received before anything can be checked, because the customer id arrives
    // as a field of the same multipart body.
    const upload = await receiveUpload(request);
    const customerId = (upload.fields.customerId ?? '').trim();
    const file = upload.file;
    // The checks sit inside the callback, so a refusal passes through withUpload, which holds the
    // upload, instead of leaving the handler around it.
    const attachment = await withUpload(upload, () => {
      if (customerId === '' || !file) throw new CrmRefusal(400, '请先选择客户。');
      return store.files.addAttachment(owner(request), customerId, file);
    });
    return reply.code(201).send({ attachment });
  });

  crm.get('/recordings', async (request: WithQuery) => ({
    recordings: store.files.recordings(owner(request), queryText(request.query, 'customerId')),
  }));

  crm.post('/recordings', async (request, reply) => {
    // The content type of the request chooses between two ways in: JSON carries a transcript
    // without a file, multipart carries a file with an optional transcript.
    if (!request.isMultipart()) {
      // A pasted transcript: JSON, filed at once.
      const body = bodyObject(request.body);
      // All fields are read before the transaction starts, in the order written, so a missing
      // customer is reported ahead of a missing transcript. An empty content type falls back to
      // text/plain.
      const fields = {
        customerId: text(body, 'customerId', { label: '客户', required: '请先选择客户。' }),
        contactId: text(body, 'contactId', { label: '联系人' }),
        fileName: displayFileName(
          text(body, 'fileName', { label: '文件名', max: 200 }),
          'mobile-transcript.txt',
        ),
        contentType: safeContentType(
          text(body, 'contentType', { label: '内容类型' }) || 'text/plain',
        ),
        transcript: text(body, 'transcript', {
          label: '转写内容',
          max: 100_000,
          required: '请粘贴通话转写内容。',
        }),
        nextFollowUpAt: followUpTime(text(body, 'nextFollowUpAt', { label: '回访时间' })),
      };
      return reply
        .code(200)
        .send(store.transaction(() => store.files.createRecording(owner(request), fields)));
    }
    const upload = await receiveUpload(request);
    // An absent field reads as '', the same as one sent empty or holding nothing but spaces.
    const field = (name: string) => (upload.fields[name] ?? '').trim();
    const file = upload.file;
    const answer = await withUpload(upload, () => {
      if (!file) throw new CrmRefusal(400, '请选择要上传的文件。');
      const customerId = field('customerId');
      if (customerId === '') throw new CrmRefusal(400, '请先选择客户。');
      // Multipart fields do not go through `text`, so the limit of the JSON way is repeated here.
      // It counts the trimmed value: 100,000 characters pass, 100,001 are refused.
      if (field('transcript').length > 100_000) throw new CrmRefusal(422, '转写内容过长。');
      // Name, type and size come from the received file and not from form fields. storedName links
      // the record to its bytes in the files folder, and the download route below finds them by
      // it.
      return store.files.createRecording(owner(request), {
        customerId,
        contactId: field('contactId'),
        fileName: file.fileName,
        contentType: file.contentType,
        transcript: field('transcript'),
        nextFollowUpAt: followUpTime(field('nextFollowUpAt')),
        file: { storedName: file.storedName, size: file.size },
      });
    });
    // 202 says the recording is accepted but its transcription is still waiting; any other state
    // is answered as a finished creation with 201.
    return reply.code(answer.recording.transcriptionStatus === 'queued' ? 202 : 201).send(answer);
  });

  crm.get('/recordings/:id/file', async (request: ById, reply: FastifyReply) => {
    // The lookup by owner and id comes first, and the path is built from the stored name it
    // returns, never from text in the request.
    const file = store.files.recordingFile(owner(request), request.params.id);
    const location = path.join(filesDir, file.storedName);
    // Asking for the size before streaming supplies content-length and brings a missing file to
    // light while a 404 can still be sent. Once the stream has begun, the status could no longer
    // change. Any failure of stat counts as a lost file.
    const size = await stat(location).then(
      (found) => found.size,
      () => {
        throw new CrmRefusal(404, '录音文件已丢失。');
      },
    );
    // nosniff makes browsers keep to the stored content type instead of guessing one from the
    // uploaded bytes.
    return reply
      .header('content-type', file.contentType)
      .header('content-length', size)
      .header('content-disposition', contentDisposition(file.fileName))
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(location));
  });
}
