export { asText } from './as-text';
export { asScore } from './as-score';
export { type JsonMap, type JsonValue, isJsonMap } from './json';
export { SearchMode, searchModes } from './search-mode';
export { SearchJob } from './search-job';
export { SearchResult, exportableSearchResultData } from './search-result';
export { HistoryEntry } from './history-entry';
export { sanitizeResultData } from './result-sanitizer';
export { TavroAccount } from './tavro-account';
