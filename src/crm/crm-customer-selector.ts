import { type Customer } from '../models/customer';

/** The selector field's words. */
export const customerSelectorTexts = {
  label: '当前客户',
  hint: '输入客户名称、行业或地区搜索',
  clearTooltip: '清除客户选择',
} as const;
const customerSelectorMaxOptions = 50;

/** What the selector reads of a customer: the getters, fallbacks included. */
export type SelectableCustomer = Pick<
  Customer,
  'id' | 'name' | 'industry' | 'region' | 'phone' | 'email'
>;

/** A customer with the lower-cased text the typed words are looked for in. */
export interface CustomerSearchEntry<C extends SelectableCustomer> {
  readonly customer: C;
  readonly matchText: string;
}

/** Built once per customer list, so typing only scans ready-made texts. */
export function customerSearchIndex<C extends SelectableCustomer>(
  customers: readonly C[],
): CustomerSearchEntry<C>[] {
  return customers.map((customer) => ({
    customer,
    matchText: [customer.name, customer.industry, customer.region, customer.phone, customer.email]
      .join(' ')
      .toLowerCase(),
  }));
}

const sharedIndexes = new WeakMap<readonly SelectableCustomer[], unknown>();

/**
 * The search index of a customer list, built when first asked for and shared by every selector
 * over the same list (the workspace's sections list one), so a new list costs nothing until
 * someone searches it.
 */
export function sharedSearchIndex<C extends SelectableCustomer>(
  customers: readonly C[],
): readonly CustomerSearchEntry<C>[] {
  let index = sharedIndexes.get(customers) as CustomerSearchEntry<C>[] | undefined;
  if (index === undefined) {
    index = customerSearchIndex(customers);
    sharedIndexes.set(customers, index);
  }
  return index;
}

/** The offered customers for the typed text: all when blank, else those whose text holds it; at most 50. */
export function customerOptions<C extends SelectableCustomer>(
  index: readonly CustomerSearchEntry<C>[],
  typed: string,
): C[] {
  const needle = typed.trim().toLowerCase();
  const options: C[] = [];
  for (const entry of index) {
    if (options.length === customerSelectorMaxOptions) break;
    if (needle === '' || entry.matchText.includes(needle)) options.push(entry.customer);
  }
  return options;
}

/** The first customer with the selected id; none when the id is empty or unknown. */
export function selectedCustomer<C extends SelectableCustomer>(
  customers: readonly C[],
  selectedId: string,
): C | null {
  if (selectedId === '') return null;
  return customers.find((customer) => customer.id === selectedId) ?? null;
}

/** The field's key, so that a new selection rebuilds it with the new name. */
export function customerSelectorKey(selectedId: string): string {
  return `customer:${selectedId}`;
}

/** The option row's second line. */
export function customerOptionSubtitle(customer: SelectableCustomer): string {
  return `${customer.industry} · ${customer.region}`;
}

/** The first character of a name for a round avatar (a whole character, not half a surrogate pair). */
export function avatarLetter(name: string, fallback = ''): string {
  const first = Array.from(name)[0];
  return first ?? fallback;
}
