export { formulaSafeCellText, looksLikeFormula } from './csv-safety';
export {
  csvCell,
  csvCellText,
  csvColumns,
  csvExport,
  exportFileName,
  jsonExport,
} from './export-format';
export { safeBaseName, saveMobileFile } from './save-mobile-file';
