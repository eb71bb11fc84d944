import { type JsonMap } from '../models/json';

/**
 * The workspace's open follow-up tasks of all customers, loaded beside the customer directory
 * and shared by the sections that show them. A failed request keeps the tasks it had; of
 * overlapping requests the one started last wins.
 */
export class OpenTaskList {
  private list: readonly JsonMap[] = [];
  private loaded = false;
  private pending: Promise<readonly JsonMap[]> | null = null;
  private lastStarted = 0;
  private lastApplied = 0;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly fetchTasks: () => Promise<readonly JsonMap[]>) {}

  /** The tasks as they stand: empty until the first request succeeds. */
  readonly tasks = (): readonly JsonMap[] => this.list;

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  /** A first look: the request under way, the tasks already loaded, or a new request. */
  current(): Promise<readonly JsonMap[]> {
    if (this.pending !== null) return this.pending;
    return this.loaded ? Promise.resolve(this.list) : this.refresh();
  }

  /** A new request: tasks changed, or the customers are asked for again. */
  refresh(): Promise<readonly JsonMap[]> {
    this.lastStarted += 1;
    const ticket = this.lastStarted;
    const request = this.fetchTasks()
      .then((tasks) => {
        if (ticket > this.lastApplied) {
          this.lastApplied = ticket;
          this.list = tasks;
          this.loaded = true;
          for (const watcher of [...this.watchers]) watcher();
        }
        return this.list;
      })
      .finally(() => {
        if (this.pending === request) this.pending = null;
      });
    this.pending = request;
    return request;
  }
}
