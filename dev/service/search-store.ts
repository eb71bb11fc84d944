/*
 * Simulates a search backend without timers or workers: the results and outcome of a task are
 * fixed when it is submitted, and each read works out from the clock how much of that to reveal.
 * Polling, cancelling, history and CRM retries all pass through snapshotOf. The first snapshot of
 * a finished leads task also files its results, so reads can have side effects. Lookups by id go
 * through an ownership check, and nothing removes a task once it is stored.
 */
import { randomBytes } from 'node:crypto';
import {
  failedFilingQueryMarker,
  failingQueryMarker,
  fixtureResults,
  manyFixtureResults,
  manyResultsKeyword,
  type ResultItem,
  type SearchModeName,
} from '../fixtures/search-results.ts';

export interface SearchParams {
  region: string;
  role: string;
  intent: string;
  time: string;
  sources: string[];
  platforms: string[];
  eventTypes: string[];
}

export interface CrmImport {
  status: 'completed' | 'processing' | 'failed';
  customers: number;
}

/** Files a finished leads task's results into the CRM; answers the customers filed. */
export type LeadsFiling = (owner: string, historyId: string, items: ResultItem[]) => number;

type Outcome = 'completed' | 'failed';

interface SearchTask {
  id: string;
  owner: string;
  mode: SearchModeName;
  query: string;
  params: SearchParams;
  createdAt: number;
  /**
   * Both durations are copied into the task, so a single task can be given other timings without
   * touching the store's settings.
   */
  queueMs: number;
  runMs: number;
  /**
   * Decided at submission but shown only once the run time has passed.
   */
  outcome: Outcome;
  items: ResultItem[];
  error: string;
  cancelledAt?: number;
  /** Set once the task has been seen finished and its leads were filed (or failed to file). */
  crmImport?: CrmImport;
  /**
   * Guards the automatic filing so that it happens at most once per task.
   */
  settled: boolean;
  fileFails: boolean;
}

export interface JobSnapshot {
  status: 'queued' | 'running' | 'completed' | 'failed' | 'cancelled';
  /**
   * Stays at 99 or below until completion; a failed task reports a fixed 60.
   */
  progress: number;
  waiting: boolean;
  items: ResultItem[];
  error: string;
}

/**
 * The Swedish locale writes dates in ISO order, so epoch 0 becomes "1970-01-01 08:00" in Shanghai
 * time, whatever zone the host is in.
 */
const shanghaiTime = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

export function formatCreatedAt(ms: number): string {
  return shanghaiTime.format(new Date(ms));
}

/**
 * Nine random bytes encode to exactly 12 base64url characters, with no padding and nothing that
 * needs escaping in a URL path.
 */
function newId(prefix: string): string {
  return `${prefix}_${randomBytes(9).toString('base64url')}`;
}

/**
 * Search tasks of every account, in memory. A task's state follows from the time since it was
 * submitted (queue, then run), so a job really takes the configured time to finish.
 */
export class SearchStore {
  private readonly tasks = new Map<string, SearchTask>();
  constructor(
    private readonly durations: { queueMs: number; runMs: number; manyResultsCount?: number },
    private readonly fileLeads: LeadsFiling,
    private readonly now: () => number = Date.now,
  ) {}

  submit(owner: string, mode: SearchModeName, query: string, params: SearchParams): string {
    const failing = query.includes(failingQueryMarker);
    const items = query.includes(manyResultsKeyword)
      ? manyFixtureResults(mode, this.durations.manyResultsCount ?? 2000)
      : fixtureResults(mode);
    // A failing task keeps at most its first result, so clients also meet a failure that carries
    // partial items.
    const task: SearchTask = {
      id: newId('job'),
      owner,
      mode,
      query,
      params,
      createdAt: this.now(),
      queueMs: this.durations.queueMs,
      runMs: this.durations.runMs,
      outcome: failing ? 'failed' : 'completed',
      items: failing ? items.slice(0, 1) : items,
      error: failing ? '公开数据源暂时不可用，检索未完成。' : '',
      settled: false,
      fileFails: query.includes(failedFilingQueryMarker),
    };
    this.tasks.set(task.id, task);
    return task.id;
  }

  /** A task answered at once: recorded as finished already. */
  submitFinished(owner: string, mode: SearchModeName, query: string, params: SearchParams): string {
    const id = this.submit(owner, mode, query, params);
    const task = this.tasks.get(id);
    if (task) {
      // The map holds this same object, so the change takes effect in place. With both durations
      // at 0 the first snapshot already finds the task finished, and a leads task is filed at that
      // read.
      task.queueMs = 0;
      task.runMs = 0;
    }
    return id;
  }

  /** Adds a finished task with a past creation time (start-up fixtures). */
  seed(
    owner: string,
    seed: {
      mode: SearchModeName;
      query: string;
      params: SearchParams;
      ageMs: number;
      outcome: Outcome;
      items: ResultItem[];
      error?: string;
      crmImport?: CrmImport;
    },
  ): string {
    const id = newId('job');
    // Being settled from the start, a seeded task is never filed by a read; its crmImport stays as
    // given until syncToCrm replaces it.
    this.tasks.set(id, {
      id,
      owner,
      mode: seed.mode,
      query: seed.query,
      params: seed.params,
      createdAt: this.now() - seed.ageMs,
      queueMs: 0,
      runMs: 0,
      outcome: seed.outcome,
      items: seed.items,
      error: seed.error ?? '',
      crmImport: seed.crmImport,
      settled: true,
      fileFails: false,
    });
    return id;
  }

  /** The task if it belongs to the account; another account's task does not exist for it. */
  private owned(owner: string, id: string): SearchTask | undefined {
    const task = this.tasks.get(id);
    return task && task.owner === owner ? task : undefined;
  }

  private snapshotOf(task: SearchTask): JobSnapshot {
    const now = this.now();
    // With a queue of 1500 ms and a run of 6000 ms, a task created at 1000 finishes at 8500.
    const finishedAt = task.createdAt + task.queueMs + task.runMs;
    const at = task.cancelledAt !== undefined ? Math.min(task.cancelledAt, now) : now;
    // A cancellation counts only if it came before the finish time; otherwise the task is treated
    // as finished. Progress is frozen at the moment of cancelling.
    if (task.cancelledAt !== undefined && task.cancelledAt < finishedAt) {
      return {
        status: 'cancelled',
        progress: this.progressAt(task, at),
        waiting: false,
        items: [],
        error: '',
      };
    }
    const elapsed = now - task.createdAt;
    // Both limits are exclusive: with a 400 ms queue, a task at exactly 400 ms is already running.
    if (elapsed < task.queueMs) {
      return { status: 'queued', progress: 0, waiting: true, items: [], error: '' };
    }
    if (elapsed < task.queueMs + task.runMs) {
      return {
        status: 'running',
        progress: this.progressAt(task, now),
        waiting: false,
        items: [],
        error: '',
      };
    }
    // Filing happens before the finished state is returned, so crmImport is up to date for callers
    // that read it after the snapshot.
    this.settle(task);
    if (task.outcome === 'failed') {
      return {
        status: 'failed',
        progress: 60,
        waiting: false,
        items: task.items,
        error: task.error,
      };
    }
    return { status: 'completed', progress: 100, waiting: false, items: task.items, error: '' };
  }

  private progressAt(task: SearchTask, at: number): number {
    // Avoids dividing by zero for tasks without a run time.
    if (task.runMs <= 0) return 0;
    // With a 400 ms queue and a 1500 ms run, 1150 ms after submission gives 750 / 1500, so 50. A
    // task cancelled while queued gives a negative ratio, which is clamped to 0.
    const ratio = (at - task.createdAt - task.queueMs) / task.runMs;
    return Math.max(0, Math.min(99, Math.floor(ratio * 100)));
  }

  /** One-time effects of a finished task: a leads task files its results as customers. */
  private settle(task: SearchTask): void {
    if (task.settled) return;
    // Set before filing, so a failed filing is not repeated by the next poll; only syncToCrm tries
    // again.
    task.settled = true;
    if (task.mode !== 'leads' || task.outcome !== 'completed') return;
    task.crmImport = task.fileFails ? { status: 'failed', customers: 0 } : this.file(task);
  }

  private file(task: SearchTask): CrmImport {
    // An exception from the filing callback becomes a failed import, so the read that triggered it
    // still gets its answer.
    try {
      return { status: 'completed', customers: this.fileLeads(task.owner, task.id, task.items) };
    } catch (error) {
      console.error('stand-in CRM filing failed:', error);
      return { status: 'failed', customers: 0 };
    }
  }

  job(
    owner: string,
    id: string,
  ): (JobSnapshot & { jobId: string; mode: SearchModeName; query: string }) | undefined {
    const task = this.owned(owner, id);
    if (!task) return undefined;
    return { jobId: task.id, mode: task.mode, query: task.query, ...this.snapshotOf(task) };
  }

  cancel(owner: string, id: string): ReturnType<SearchStore['job']> {
    const task = this.owned(owner, id);
    if (!task) return undefined;
    // A task that has already finished or been cancelled is left alone, and the caller simply gets
    // its current state back.
    const status = this.snapshotOf(task).status;
    if ((status === 'queued' || status === 'running') && task.cancelledAt === undefined) {
      task.cancelledAt = this.now();
    }
    return this.job(owner, id);
  }

  private entryOf(task: SearchTask) {
    // The snapshot has to come first: it may settle the task and so set the crmImport read below.
    const snapshot = this.snapshotOf(task);
    return {
      id: task.id,
      mode: task.mode,
      query: task.query,
      status: snapshot.status,
      count: snapshot.items.length,
      createdAt: formatCreatedAt(task.createdAt),
      params: task.params,
      ...(task.crmImport ? { crmImport: { ...task.crmImport } } : {}),
    };
  }

  /**
   * Newest first. The filter yields a new array, so sorting does not disturb the map, and tasks
   * with equal times keep their insertion order.
   */
  history(owner: string) {
    return [...this.tasks.values()]
      .filter((task) => task.owner === owner)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((task) => this.entryOf(task));
  }

  historyEntry(owner: string, id: string) {
    const task = this.owned(owner, id);
    if (!task) return undefined;
    return { ...this.entryOf(task), items: this.snapshotOf(task).items };
  }

  /** Files a finished leads task's results again (the retry after a failed filing). */
  syncToCrm(
    owner: string,
    id: string,
  ):
    | { ok: true; crmImport: CrmImport }
    | { ok: false; status: 400 | 404 | 409 | 503; error: string } {
    const task = this.owned(owner, id);
    if (!task) return { ok: false, status: 404, error: '任务不存在或已删除。' };
    if (task.mode !== 'leads')
      return { ok: false, status: 400, error: '只有客户线索任务可以同步到 CRM。' };
    if (this.snapshotOf(task).status !== 'completed') {
      return { ok: false, status: 409, error: '任务尚未完成，暂不能同步到 CRM。' };
    }
    // Calls file directly, so fileFails plays no part: a query marked to fail its first filing can
    // succeed here. A new failure is stored too, and the task can be retried.
    task.crmImport = this.file(task);
    if (task.crmImport.status === 'failed') {
      return { ok: false, status: 503, error: 'CRM 建档暂时失败，请稍后重试。' };
    }
    // Returns a copy so that a caller cannot alter the stored record.
    return { ok: true, crmImport: { ...task.crmImport } };
  }
}
