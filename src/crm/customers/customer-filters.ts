/** Stage filter chips in order: value → label (empty: every stage). */
export const customerStageFilters: ReadonlyMap<string, string> = new Map([
  ['', '全部'],
  ['lead', '线索'],
  ['qualified', '已筛选'],
  ['opportunity', '商机'],
  ['customer', '客户'],
  ['nurture', '培育'],
  ['lost', '流失'],
]);

/** Status filter chips in order: value → label (empty: active customers only). */
export const customerStatusFilters: ReadonlyMap<string, string> = new Map([
  ['', '有效客户'],
  ['archived', '已归档'],
  ['all', '全部客户'],
]);

/** The named arguments of the customer list request. */
export interface CustomersQuery {
  query: string;
  stage: string;
  status: string;
  includeArchived: boolean;
}

/** The list request for the search text and filters: archived ones included whenever a status is chosen. */
export function customersQuery(searchText: string, stage: string, status: string): CustomersQuery {
  return { query: searchText, stage, status, includeArchived: status !== '' };
}

/** Where the row scrolls to so that a chip stands in the middle, or as near as the row allows. */
export function chipScrollOffset(chip: { x: number; width: number }, rowWidth: number): number {
  return Math.max(0, chip.x + chip.width / 2 - rowWidth / 2);
}
