// The app modules the benchmarks reach outside the stable entry points (src/api, src/models).
// They are kept here, in one place, so a move of these files changes one file of bench/.
export {
  countResults,
  indexResults,
  isReviewResult,
  visibleResults,
} from '../src/search/result-filter';
export { csvCellText, csvColumns, csvExport } from '../src/files/export-format';
export { formulaSafeCellText, looksLikeFormula } from '../src/files/csv-safety';
export { createHttpTransport } from '../src/platform/http-transport';
export { createNativeNetworkingTransport } from '../src/platform/native-networking-transport';
export { createFileDownloadsFake, fakeRctNetworking } from '../src/platform/native-networking-fake';
export { answerMap } from '../src/api/service-request';
export { decodeUtf8Strict } from '../src/models/utf8';
