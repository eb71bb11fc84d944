import { TavroApiException } from '../../api/tavro-api-exception';
import { crmMaps, crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { fileContentSize } from '../../platform/file-content';
import { type FileContent } from '../../platform/http-types';

/** 12 MiB; a file of exactly this size is still sent. */
export const crmImportLimitBytes = 12 * 1024 * 1024;

/** Refuses an import file above the limit before anything is sent. */
export function checkImportSize(file: FileContent): void {
  if (fileContentSize(file) > crmImportLimitBytes) {
    throw new TavroApiException('导入文件不能超过 12 MB。');
  }
}

/** The import's one-paragraph summary, with up to three example rows of what was skipped. */
export function importSummaryText(importResult: JsonMap): string {
  const count = (key: string) => crmValue(importResult[key], '0');
  const [total, imported] = [count('totalRows'), count('importedRows')];
  const [customers, contacts, updated] = [
    count('customersCreated'),
    count('contactsCreated'),
    count('contactsUpdated'),
  ];
  // One literal, so the sentence reads in the code as the user sees it.
  const sentence = `已处理 ${total} 行，成功 ${imported} 行；新增客户 ${customers} 个，新增联系人 ${contacts} 个，更新联系人 ${updated} 个。`;
  const skipped = count('skippedRows');
  if (skipped === '0') return sentence;
  const rows = crmMaps(importResult.errors)
    .slice(0, 3)
    .map((error) => crmValue(error.row))
    .filter((row) => row !== '')
    .join('、');
  const examples = rows === '' ? '' : `（示例：第 ${rows} 行）`;
  return `${sentence} 跳过 ${skipped} 行${examples}。`;
}

/** The import result dialog's words. */
export const importResultTexts = {
  title: 'Excel 导入结果',
  button: '知道了',
} as const;

/** The result dialog's text: the summary, then the first 8 errors one per line. */
export function importResultText(importResult: JsonMap): string {
  const summary = importSummaryText(importResult);
  const errors = crmMaps(importResult.errors);
  if (errors.length === 0) return summary;
  const lines = errors
    .slice(0, 8)
    .map((error) => `第 ${crmValue(error.row)} 行：${crmValue(error.message, '数据无效')}`);
  return `${summary}\n\n错误明细：\n${lines.join('\n')}`;
}
