import { type Customer } from '../models/customer';

/** Hears a long list's first customers before the whole list is in; only the caller sees them. */
export type FirstCustomers = (first: readonly Customer[]) => void;

/**
 * The workspace's unfiltered customer list, loaded once and shared by every CRM section. A
 * failed request keeps the list it had; of overlapping requests the one started last wins.
 * `onFirst` hears the first customers of a request the call itself sends, never of one it joins.
 */
export class CustomerDirectory {
  private list: readonly Customer[] = [];
  private hasList = false;
  private pending: Promise<readonly Customer[]> | null = null;
  private started = 0;
  private applied = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetchList: (onFirst?: FirstCustomers) => Promise<readonly Customer[]>,
  ) {}

  /** The list as it stands: empty until the first request succeeds. */
  readonly customers = (): readonly Customer[] => this.list;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** For a section's first load: the request under way, or the list already loaded. */
  current(onFirst?: FirstCustomers): Promise<readonly Customer[]> {
    if (this.pending) return this.pending;
    return this.hasList ? Promise.resolve(this.list) : this.request(onFirst);
  }

  /** For a reload the user asked for: joins the request under way, else sends one. */
  reload(onFirst?: FirstCustomers): Promise<readonly Customer[]> {
    return this.pending ?? this.request(onFirst);
  }

  /** After a change: always a new request, since one under way may predate the change. */
  refresh(onFirst?: FirstCustomers): Promise<readonly Customer[]> {
    return this.request(onFirst);
  }

  private request(onFirst?: FirstCustomers): Promise<readonly Customer[]> {
    this.started += 1;
    const number = this.started;
    const run = this.fetchList(onFirst)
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
