import { csvExport, exportFileName, jsonExport, saveMobileFile } from '../files';
import { exportableSearchResultData, type SearchMode, type SearchResult } from '../models';
import { copyTextToClipboard } from '../platform/clipboard';
import { humanError } from '../ui';

/**
 * Writes results as CSV or JSON: to a file where the user chooses one, else to the clipboard.
 * `show` says where the export went; nothing shows once `stillShown` turns false.
 */
export async function writeResultExport(
  results: readonly SearchResult[],
  mode: SearchMode,
  asJson: boolean,
  show: (text: string) => void,
  stillShown: () => boolean,
): Promise<void> {
  const rows = results.map(exportableSearchResultData);
  if (rows.length === 0) {
    show('当前没有可导出的结果。');
    return;
  }
  const text = asJson ? jsonExport(rows) : csvExport(rows);
  const extension = asJson ? 'json' : 'csv';
  const fileName = exportFileName(mode, Date.now(), extension);
  const saved = await saveMobileFile(new TextEncoder().encode(text), extension, fileName);
  if (!stillShown()) return;
  if (saved) {
    show(asJson ? 'JSON 已导出。' : 'CSV 已导出，可直接用表格工具打开。');
    return;
  }
  try {
    await copyTextToClipboard(text);
  } catch (error) {
    // Saying "copied" after a failed copy would hide that the export went nowhere.
    if (stillShown()) show(humanError(error));
    return;
  }
  if (!stillShown()) return;
  show(asJson ? '未选择保存位置，JSON 已复制到剪贴板。' : '未选择保存位置，CSV 已复制到剪贴板。');
}
