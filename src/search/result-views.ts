// What the search page shows only once there are results: the cards, the detail sheet, the
// filters and the export. Loaded with the first search, not at start.
export { ResultCard, ResultDetailSheet } from './result-card';
export { writeResultExport } from './result-export';
export { ResultFilters } from './result-filters';
