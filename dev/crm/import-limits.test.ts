import { readdir, rm } from 'node:fs/promises';
import type { ClientRequest, IncomingMessage } from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { importFileLimit, uploadFileLimit } from './uploads.ts';
import { names, pause, setUpCrmStandIn } from '../testing/crm-kit.ts';
import { multipartForm } from '../testing/raw-http.ts';

type Json = Record<string, unknown>;

const mebibyte = 1024 * 1024;
/**
 * Process id and time make the folder name distinct, so parallel or repeated runs do not see each
 * other's files.
 */
const filesDir = path.join(os.tmpdir(), `tavro-import-limits-${process.pid}-${Date.now()}`);
/**
 * The limits are 1 MiB for one unpacked part, 2 MiB for all parts, 50 rows and 3 listed errors.
 * The sizes, counts and messages expected below follow from these values and must change with
 * them.
 */
const kit = setUpCrmStandIn({
  TAVRO_STANDIN_IMPORT_ENTRY_BYTES: String(mebibyte),
  TAVRO_STANDIN_IMPORT_TOTAL_BYTES: String(2 * mebibyte),
  TAVRO_STANDIN_IMPORT_MAX_ROWS: '50',
  TAVRO_STANDIN_IMPORT_MAX_ERRORS: '3',
  TAVRO_STANDIN_FILES_DIR: filesDir,
});

afterAll(async () => {
  await rm(filesDir, { recursive: true, force: true });
});

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const { importUpload } = kit;

/**
 * Joins the lines and ends the last one with a newline too, so the final row is a complete one.
 */
const csv = (lines: string[]) => Buffer.from(`${lines.join('\n')}\n`, 'utf8');

/**
 * Returns the names of the customers matching the search; an empty array is how the tests below
 * see that nothing was stored.
 */
async function customerNames(query: string): Promise<unknown[]> {
  return names((await kit.get(`/api/crm/customers?query=${encodeURIComponent(query)}`)).json);
}

/** A small xlsx with one customer row and images of the given sizes (zeros: they pack tiny). */
async function xlsxWithImages(customer: string, imageBytes: number[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('联系人');
  sheet.addRows([['客户名称'], [customer]]);
  imageBytes.forEach((size, index) => {
    const image = workbook.addImage({
      buffer: Buffer.alloc(size) as unknown as ExcelJS.Buffer,
      extension: 'png',
    });
    // Places the images below one another without overlap: index 0 covers C3:D4, index 1 C6:D7 and
    // index 2 C9:D10.
    sheet.addImage(image, `C${index * 3 + 3}:D${index * 3 + 4}`);
  });
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** Rewrites the unpacked size that the central directory declares for the media entries. */
function declareMediaSize(zip: Buffer, size: number): Buffer {
  // Works on a copy so that the caller's workbook stays as it was built.
  const patched = Buffer.from(zip);
  // Walks byte by byte to find each central directory entry by its signature. The fixed part of an
  // entry is 46 bytes, so the loop stops where one no longer fits. The name follows that part,
  // with its length at offset 28, and the unpacked size is at offset 24. The packed data is
  // untouched, so the archive still unpacks to the real size.
  for (let at = 0; at + 46 <= patched.length; at += 1) {
    if (patched.readUInt32LE(at) !== 0x02014b50) continue;
    const name = patched.subarray(at + 46, at + 46 + patched.readUInt16LE(at + 28)).toString();
    if (name.includes('media/')) patched.writeUInt32LE(size, at + 24);
  }
  return patched;
}

describe('an xlsx that unpacks past the limits', () => {
  const tooLarge =
    '导入表格解压后过大（单个部件不能超过 1 MB，合计不能超过 2 MB），请拆分后分批导入。';
  const unreadable = '无法读取导入文件，请上传 xlsx 或 csv 格式的表格。';

  it.each([
    {
      name: 'one part past its limit',
      customer: '压缩包客户甲',
      // 1.5 MiB is over the 1 MiB for one part but under the 2 MiB total, so the limit on single
      // parts is what refuses it.
      file: () => xlsxWithImages('压缩包客户甲', [1.5 * mebibyte]),
      status: 413,
      error: tooLarge,
    },
    {
      name: 'all parts together past the limit',
      customer: '压缩包客户乙',
      // Each image of 0.9 MiB stays under the limit for one part, while three make 2.7 MiB and
      // pass the total of 2 MiB.
      file: () =>
        xlsxWithImages(
          '压缩包客户乙',
          [0.9, 0.9, 0.9].map((mib) => mib * mebibyte),
        ),
      status: 413,
      error: tooLarge,
    },
    {
      name: 'a part that unpacks past the size it declares',
      customer: '压缩包客户丙',
      // The part claims 1000 bytes but holds 1.5 MiB. The claim alone would pass both limits, so
      // the mismatch has to be noticed, and the file is answered as unreadable with 400 and not as
      // too large.
      file: async () =>
        declareMediaSize(await xlsxWithImages('压缩包客户丙', [1.5 * mebibyte]), 1000),
      status: 400,
      error: unreadable,
    },
  ])(
    'refuses $name before unpacking it, storing nothing',
    async ({ customer, file, status, error }) => {
      const bytes = await file();
      // Makes sure the file itself is small, under 64 KiB, so that the refusal comes from the
      // unpacked size and not from the upload limit.
      expect(bytes.length).toBeLessThan(64 * 1024);
      const answer = await importUpload('炸弹.xlsx', xlsxType, bytes);
      expect({ status: answer.status, error: answer.json.error }).toEqual({ status, error });
      expect(await customerNames(customer)).toEqual([]);
    },
  );

  it('imports an xlsx whose parts stay within the limits', async () => {
    // The counterpart to the refusals: 0.8 MiB each and 1.6 MiB together keep within both limits,
    // which shows that images as such are no reason to refuse.
    const bytes = await xlsxWithImages('压缩包客户丁', [0.8 * mebibyte, 0.8 * mebibyte]);
    const answer = await importUpload('正常.xlsx', xlsxType, bytes);
    expect(answer.status).toBe(200);
    expect(await customerNames('压缩包客户丁')).toEqual(['压缩包客户丁']);
  });
});

describe('rows', () => {
  // The header line is added on top of `count`, so 50 means 50 data rows in 51 lines.
  const rowsOf = (tag: string, count: number) =>
    csv(['客户名称', ...Array.from({ length: count }, (_, index) => `${tag}${index + 1}号`)]);

  it.each([
    { name: 'exactly the row limit', tag: '行数客户甲', count: 50, status: 200, stored: 50 },
    { name: 'one row past the limit', tag: '行数客户乙', count: 51, status: 413, stored: 0 },
  ])('answers $name', async ({ tag, count, status, stored }) => {
    const answer = await importUpload('rows.csv', 'text/csv', rowsOf(tag, count));
    expect(answer.status).toBe(status);
    if (status === 413) expect(answer.json.error).toBe('导入表格超过 50 行，请拆分后分批导入。');
    else expect(answer.json.import).toEqual(expect.objectContaining({ totalRows: count }));
    // The tag begins every name in the file, so the search counts all its rows. For 51 rows it
    // must find 0 and not 50: the file is refused whole and not cut down to the limit.
    expect(await customerNames(tag)).toHaveLength(stored);
  });

  it('skips a row with a field longer than its route allows, with the reason', async () => {
    // The prefix has 6 characters and the repeat adds 194, which makes exactly 200. The first data
    // row sits at every limit at once (200, 100 and 5000) and is imported; each later row exceeds
    // one of them by a single character.
    const longName = `超长字段客户${'名'.repeat(194)}`;
    const answer = await importUpload(
      'long.csv',
      'text/csv',
      csv([
        '客户名称,联系人姓名,备注',
        `${longName},${'周'.repeat(100)},${'备'.repeat(5000)}`,
        `${longName}乙,周明远,`,
        `超长字段客户丙,周明远,${'备'.repeat(5001)}`,
        `超长字段客户丁,${'周'.repeat(101)},`,
      ]),
    );
    expect(answer.status).toBe(200);
    // Row numbers count the header as row 1, so the three refused rows are 3, 4 and 5.
    expect(answer.json.import).toEqual(
      expect.objectContaining({
        totalRows: 4,
        importedRows: 1,
        skippedRows: 3,
        errors: [
          { row: 3, message: '客户名称过长' },
          { row: 4, message: '备注过长' },
          { row: 5, message: '联系人姓名过长' },
        ],
      }),
    );
    // The search term is shared by all four names, so a wrongly stored row would show up here as
    // well.
    const stored = (await kit.get(`/api/crm/customers?query=${encodeURIComponent('超长字段')}`))
      .json.customers as Json[];
    expect(stored.map((customer) => [customer.name, String(customer.notes).length])).toEqual([
      [longName, 5000],
    ]);
  });

  it('lists skipped rows up to its cap and counts every one of them', async () => {
    const lines = ['客户名称,联系人姓名'];
    // The loop variable equals the row number in the sheet. Rows 4 and 8 get a customer name; 2,
    // 3, 5, 6, 7, 9 and 10 have none.
    for (let row = 2; row <= 10; row += 1) {
      lines.push(row % 4 === 0 ? `错误上限客户${row},联系人${row}` : `,联系人${row}`);
    }
    const answer = await importUpload('errors.csv', 'text/csv', csv(lines));
    expect(answer.status).toBe(200);
    // Seven rows are skipped but the list stops at the cap of 3, so it names rows 2, 3 and 5 while
    // skippedRows still says 7.
    expect(answer.json.import).toEqual({
      totalRows: 9,
      importedRows: 2,
      skippedRows: 7,
      customersCreated: 2,
      contactsCreated: 2,
      contactsUpdated: 0,
      errors: [2, 3, 5].map((row) => ({ row, message: '缺少客户名称' })),
    });
  });
});

/** A POST of a whole multipart form as demo, its body left to the caller to write. */
function postForm(
  route: string,
  form: { body: Buffer; contentType: string },
  onAnswer?: (answer: IncomingMessage) => void,
): ClientRequest {
  // The declared length is that of the whole form even if the caller sends less, so a body that
  // stops early is recognisably incomplete to the server.
  const headers = {
    cookie: kit.demo,
    'content-type': form.contentType,
    'content-length': form.body.length,
  };
  const options = { method: 'POST', ca: kit.standIn.ca, headers };
  return https.request(new URL(route, kit.standIn.origin), options, onAnswer);
}

/** Sends a multipart body in two writes, the first ending after exactly `limit` file bytes. */
async function sendCutAtLimit(
  route: string,
  fields: Record<string, string>,
  file: { name: string; type: string; bytes: Buffer },
  limit: number,
): Promise<{ status: number; json: Json }> {
  const form = multipartForm(fields, file);
  const boundary = form.contentType.split('boundary=')[1] ?? '';
  // Counts back from the end: the file's bytes are followed by nothing but the closing boundary.
  // This holds as long as multipartForm puts the file last.
  const fileStart = form.body.length - `\r\n--${boundary}--\r\n`.length - file.bytes.length;
  const cut = fileStart + limit;
  return new Promise((resolve, reject) => {
    const request = postForm(route, form, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json,
        }),
      );
    });
    // A connection error rejects the promise, so the test fails at once instead of waiting for an
    // answer.
    request.on('error', reject);
    request.write(form.body.subarray(0, cut), () => {
      // The server reads everything up to the limit before the rest arrives.
      void pause(400).then(() => request.end(form.body.subarray(cut)));
    });
  });
}

describe('a multipart file cut at exactly its limit', () => {
  /** A csv whose first `limit` bytes end inside a customer name. */
  function csvCutInsideName(limit: number): Buffer {
    // Head, padding and tail add up to exactly `limit` bytes, and the 10 bytes of '限公司' with its
    // newline lie past it. The padding is a quoted field closed before the name begins, so the
    // first `limit` bytes alone would still read as a valid row with a shortened customer name.
    const head = Buffer.from('填充,客户名称\n"', 'utf8');
    const tail = Buffer.from('",上海精密仪器股份有', 'utf8');
    const padding = Buffer.alloc(limit - head.length - tail.length, 'x');
    return Buffer.concat([head, padding, tail, Buffer.from('限公司\n', 'utf8')]);
  }

  it('answers 413 for the import and files nothing', async () => {
    const bytes = csvCutInsideName(importFileLimit);
    const answer = await sendCutAtLimit(
      '/api/crm/contacts/import',
      {},
      { name: 'cut.csv', type: 'text/csv', bytes },
      importFileLimit,
    );
    expect(answer).toEqual({ status: 413, json: { error: '导入文件不能超过 12 MB。' } });
    // Searches for the start of the name, which would also find a customer filed under the
    // shortened form.
    expect(await customerNames('上海精密仪器')).toEqual([]);
  });

  it('answers 413 for an attachment and keeps no file', async () => {
    // The attachment names a customer that exists, so the size of the file is left as the reason
    // for the refusal.
    const customerId = await kit.createCustomer('截断附件客户');
    const answer = await sendCutAtLimit(
      '/api/crm/attachments',
      { customerId },
      {
        name: 'big.bin',
        type: 'application/octet-stream',
        bytes: Buffer.alloc(uploadFileLimit + 7),
      },
      uploadFileLimit,
    );
    expect(answer).toEqual({ status: 413, json: { error: '文件不能超过 50 MB。' } });
    // The folder is shared by every case in the file, so it must be entirely empty here, with no
    // partial upload left behind.
    expect(await readdir(filesDir)).toEqual([]);
  });
});

describe('an import form with two files', () => {
  it('is refused before either is filed', async () => {
    const boundary = '----TavroTwoFiles';
    // Builds one part of the form by hand. Both parts use the field name "file", and each csv
    // would be a valid import by itself.
    const part = (name: string, csv: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
      `Content-Type: text/csv\r\n\r\n${csv}\r\n`;
    const body = Buffer.from(
      part('a.csv', '客户名称\n双文件甲公司\n') +
        part('b.csv', '客户名称\n双文件乙公司\n') +
        `--${boundary}--\r\n`,
      'utf8',
    );
    const form = { body, contentType: `multipart/form-data; boundary=${boundary}` };
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = postForm('/api/crm/contacts/import', form, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      });
      request.on('error', reject);
      request.end(body);
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ error: '一次只能导入一个表格文件。' });
    // Both company names begin with this term, so one search shows that neither the first nor the
    // second file was imported.
    expect(await customerNames('双文件')).toEqual([]);
  });
});

/** Sends a multipart body up to the offset `cutAt` picks, then drops the connection as a cancel does. */
async function sendThenDrop(
  route: string,
  file: { name: string; type: string; bytes: Buffer },
  cutAt: (body: Buffer) => number,
): Promise<void> {
  const form = multipartForm({}, file);
  const cut = cutAt(form.body);
  const request = postForm(route, form);
  // The listener is attached before anything is written, so the close cannot be missed.
  const dropped = new Promise<void>((resolve) => request.on('close', () => resolve()));
  // Destroying a request in flight can raise an error event, which would be thrown if nothing
  // listened. The drop is intended here, so it is ignored.
  request.on('error', () => undefined);
  request.write(form.body.subarray(0, cut), () => {
    // The server has read all it was sent before the connection goes.
    void pause(400).then(() => request.destroy());
  });
  await dropped;
  // Time for anything the server would still do with what it read.
  await pause(600);
}

describe('an import upload stopped mid-way', () => {
  it.each([
    {
      name: 'inside the file',
      tag: '中断导入客户甲',
      // Forty rows make up most of the body, so its middle falls inside the file, after a number
      // of complete rows that a partial import could have stored.
      cut: (body: Buffer) => Math.floor(body.length / 2),
    },
    {
      name: 'after the file, before the form ends',
      tag: '中断导入客户乙',
      // The file's part has ended at its boundary; only the form's closing "--" is missing.
      cut: (body: Buffer) => body.length - '--\r\n'.length,
    },
  ])('files nothing when cut $name', async ({ tag, cut }) => {
    const rows = ['客户名称', ...Array.from({ length: 40 }, (_, index) => `${tag}${index + 1}号`)];
    const file = { name: 'stopped.csv', type: 'text/csv', bytes: csv(rows) };
    await sendThenDrop('/api/crm/contacts/import', file, cut);
    // The tag begins all 40 names, so even a single imported row would fail the test.
    expect(await customerNames(tag)).toEqual([]);
  });
});
