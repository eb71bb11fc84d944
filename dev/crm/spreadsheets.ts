// The contact import's spreadsheet side: the template it hands out and the reading of an
// uploaded xlsx or csv into plain text rows.
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { CrmRefusal } from './values.ts';
import { checkUnpackedSize, type UnpackLimits } from './zip-limits.ts';

/**
 * Two directions share one column list here: the template is built from it, and uploaded headers
 * are matched against names derived from it, so a filled-in template reads back without any
 * mapping step. Reading picks the format from the bytes, parses the first sheet, maps header cells
 * to column keys, then collects the data rows as trimmed text. Files that cannot be used end in a
 * thrown CrmRefusal, so callers get either the complete rows or an error.
 */
export interface SpreadsheetLimits extends UnpackLimits {
  /** Most data rows (after the header row) an import reads. */
  maxRows: number;
}

/**
 * Builds the refusal without throwing it, so the caller decides when to throw. A limit of 5000 is
 * shown as 5,000.
 */
export const tooManyRows = (maxRows: number) =>
  new CrmRefusal(413, `导入表格超过 ${maxRows.toLocaleString('en')} 行，请拆分后分批导入。`);

/**
 * The order here is the template's column order, and "as const" keeps the keys literal so that
 * ImportColumn follows from the list. A new entry therefore reaches the type, the template and the
 * header lookup together.
 */
export const importColumns = [
  { key: 'customerName', header: '客户名称', example: '澜川智能装备有限公司', width: 26 },
  { key: 'industry', header: '行业', example: '智能制造', width: 14 },
  { key: 'region', header: '地区', example: '华东 · 苏州', width: 14 },
  { key: 'website', header: '官网', example: 'https://lanchuan-equipment.example.com', width: 30 },
  { key: 'customerPhone', header: '公开电话', example: '0512-5550-0101', width: 16 },
  {
    key: 'customerEmail',
    header: '公开邮箱',
    example: 'bd@lanchuan-equipment.example.com',
    width: 28,
  },
  { key: 'contactName', header: '联系人姓名', example: '周明远', width: 12 },
  { key: 'role', header: '职位', example: '采购总监', width: 12 },
  { key: 'contactPhone', header: '联系人电话', example: '0512-5550-0102', width: 16 },
  {
    key: 'contactEmail',
    header: '联系人邮箱',
    example: 'zhou@lanchuan-equipment.example.com',
    width: 30,
  },
  {
    key: 'socialUrl',
    header: '公开社交主页',
    example: 'https://social.example.com/zhou',
    width: 28,
  },
  { key: 'preferredChannel', header: '首选联系渠道', example: '邮件', width: 14 },
  { key: 'notes', header: '备注', example: '二期产线明年投产，关注焊接机器人', width: 30 },
] as const;

export type ImportColumn = (typeof importColumns)[number]['key'];
/**
 * The row is the sheet's own 1-based number, so the first line under the header is 2. Every column
 * key is present in values, with an empty string where the sheet has nothing.
 */
export type ImportRow = { row: number; values: Record<ImportColumn, string> };

export const xlsxContentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export async function importTemplate(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'TAVRO';
  const sheet = workbook.addWorksheet('客户联系人');
  sheet.columns = importColumns.map(({ key, header, width }) => ({ key, header, width }));
  sheet.getRow(1).font = { bold: true };
  // The example row is placed by key, which works only after sheet.columns has been set.
  sheet.addRow(Object.fromEntries(importColumns.map(({ key, example }) => [key, example])));
  // The notes must stay the second sheet, because readImportRows takes only the first one.
  const notes = workbook.addWorksheet('填写说明');
  notes.addRows([
    ['第一行是表头，请勿修改；从第二行起每行一位联系人。'],
    ['“客户名称”必填；同名客户会合并，同一客户下同名或同电话、同邮箱的联系人会更新。'],
    ['“首选联系渠道”可填：电话、邮件、社交媒体（或 phone、email、social），也可留空。'],
  ]);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * The English keys are stored in lower case because the reader lowercases a header before its
 * first lookup. The short forms 邮箱 and 电话 mean the contact's details, not the customer's.
 */
const headerAliases = new Map<string, ImportColumn>([
  ...importColumns.map(({ key, header }) => [header, key] as [string, ImportColumn]),
  ...importColumns.map(({ key }) => [key.toLowerCase(), key] as [string, ImportColumn]),
  ['客户', 'customerName'],
  ['公司名称', 'customerName'],
  ['联系人', 'contactName'],
  ['邮箱', 'contactEmail'],
  ['电话', 'contactPhone'],
]);

function cellText(cell: ExcelJS.Cell): string {
  const value = cell.value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  // A linked cell holds an object with text and target; the visible text is what the import wants.
  if (typeof value === 'object' && 'hyperlink' in value && typeof value.text === 'string') {
    return value.text.trim();
  }
  return (cell.text ?? '').trim();
}

const zipSignature = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/**
 * A zero byte is valid UTF-8, so it needs its own test. The fatal option makes malformed bytes
 * throw instead of turning into replacement characters.
 */
function looksLikeText(bytes: Buffer): boolean {
  if (bytes.includes(0)) return false;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

const notSpreadsheet = () =>
  new CrmRefusal(400, '无法读取导入文件，请上传 xlsx 或 csv 格式的表格。');

/**
 * Reads the first sheet of an xlsx, or a UTF-8 csv, into rows keyed by import column. An xlsx
 * is only unpacked once its sizes are known to be within the limits.
 */
export async function readImportRows(
  bytes: Buffer,
  fileName: string,
  limits: SpreadsheetLimits,
): Promise<ImportRow[]> {
  const workbook = new ExcelJS.Workbook();
  let sheet: ExcelJS.Worksheet | undefined;
  // Content is tested before the name, so an xlsx named list.csv is still read as an xlsx.
  if (bytes.subarray(0, 4).equals(zipSignature)) {
    // This stays outside the try, so a refusal raised by the size check keeps its own status and
    // message.
    await checkUnpackedSize(bytes, limits);
    try {
      await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
    } catch {
      throw notSpreadsheet();
    }
    sheet = workbook.worksheets[0];
  } else if (/\.csv$/i.test(fileName) || looksLikeText(bytes)) {
    // A .csv name alone is enough to enter this branch, so the bytes still have to pass the text
    // test.
    if (!looksLikeText(bytes)) throw notSpreadsheet();
    const withoutBom =
      bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
    try {
      // Every cell stays text: phone numbers must not turn into numbers or dates.
      sheet = await workbook.csv.read(Readable.from([withoutBom]), {
        map: (datum: string) => datum,
      });
    } catch {
      throw notSpreadsheet();
    }
  } else {
    throw notSpreadsheet();
  }
  if (!sheet || sheet.rowCount === 0) throw new CrmRefusal(422, '导入表格是空的。');
  // Rows holding any value, the header among them: an upper bound of the rows read below.
  if (sheet.actualRowCount - 1 > limits.maxRows) throw tooManyRows(limits.maxRows);

  const columns = new Map<number, ImportColumn>();
  sheet.getRow(1).eachCell((cell, column) => {
    // A trailing star is dropped, so "客户名称 *" matches 客户名称 and "customerName*" matches through
    // customername.
    const key =
      headerAliases.get(
        cellText(cell)
          .replace(/\s*\*$/, '')
          .toLowerCase(),
      ) ?? headerAliases.get(cellText(cell).replace(/\s*\*$/, ''));
    // The first column wins when two headers mean the same key, and unknown headers are ignored.
    if (key && ![...columns.values()].includes(key)) columns.set(column, key);
  });
  if (![...columns.values()].includes('customerName')) {
    throw new CrmRefusal(422, '导入表格缺少“客户名称”列，请使用导入模板。');
  }
  const rows: ImportRow[] = [];
  sheet.eachRow((row, rowNumber) => {
    if (rowNumber === 1) return;
    const values = Object.fromEntries(importColumns.map(({ key }) => [key, ''])) as Record<
      ImportColumn,
      string
    >;
    for (const [column, key] of columns) {
      // findCell, unlike getCell, leaves an empty cell uncreated.
      const cell = row.findCell(column);
      if (cell) values[key] = cellText(cell);
    }
    // Drops rows whose mapped cells are all blank, even if an unmapped column holds something;
    // later rows keep their sheet numbers.
    if (Object.values(values).every((value) => value === '')) return;
    rows.push({ row: rowNumber, values });
  });
  return rows;
}
