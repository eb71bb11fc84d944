import { type Customer } from '../models/customer';
import { SharedList } from './shared-list';

/** Hears a long list's first customers before the whole list is in; only the caller sees them. */
export type FirstCustomers = (first: readonly Customer[]) => void;

/**
 * The workspace's unfiltered customer list, loaded once and shared by every CRM section.
 * `onFirst` hears the first customers of a request the call itself sends, never of one it joins.
 */
export class CustomerDirectory extends SharedList<Customer, [onFirst?: FirstCustomers]> {
  /** The list as it stands: empty until the first request succeeds. */
  readonly customers = this.items;
}
