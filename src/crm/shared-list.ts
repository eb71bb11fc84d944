import { type Customer } from '../models/customer';
import { type JsonMap } from '../models/json';

/**
 * A workspace list loaded once and shared by the sections that show it. A failed request keeps
 * the list it had; of overlapping requests the one started last wins. `Args` are what a request
 * hears from the call that sends it, never from one that joins it.
 */
export class SharedList<Item, Args extends unknown[] = []> {
  private list: readonly Item[] = [];
  private hasList = false;
  private pending: Promise<readonly Item[]> | null = null;
  private started = 0;
  private applied = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchList: (...args: Args) => Promise<readonly Item[]>) {}

  /** The list as it stands: empty until the first request succeeds. */
  readonly items = (): readonly Item[] => this.list;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** For a section's first load: the request under way, or the list already loaded. */
  current(...args: Args): Promise<readonly Item[]> {
    if (this.pending) return this.pending;
    return this.hasList ? Promise.resolve(this.list) : this.request(args);
  }

  /** For a reload the user asked for: joins the request under way, else sends one. */
  reload(...args: Args): Promise<readonly Item[]> {
    return this.pending ?? this.request(args);
  }

  /** After a change: always a new request, since one under way may predate the change. */
  refresh(...args: Args): Promise<readonly Item[]> {
    return this.request(args);
  }

  private request(args: Args): Promise<readonly Item[]> {
    this.started += 1;
    const number = this.started;
    const run = this.fetchList(...args)
      .then((list) => {
        if (number > this.applied) {
          this.applied = number;
          this.list = list;
          this.hasList = true;
          for (const listener of [...this.listeners]) listener();
        }
        // A later request already landed: its list is the newer one.
        return this.list;
      })
      .finally(() => {
        if (this.pending === run) this.pending = null;
      });
    this.pending = run;
    return run;
  }
}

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

/**
 * The workspace's open follow-up tasks of all customers, loaded beside the customer directory
 * and shared by the sections that show them.
 */
export class OpenTaskList extends SharedList<JsonMap> {
  /** The tasks as they stand: empty until the first request succeeds. */
  readonly tasks = this.items;
}
