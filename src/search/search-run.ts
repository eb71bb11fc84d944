import { useCallback, useState } from 'react';

import { useSession } from '../app/session';
import { useActionRunner } from '../data/action-runner';
import { useLatestRun, useStillShown } from '../data/still-shown';
import type { HistoryEntry } from '../models/history-entry';
import type { SearchJob } from '../models/search-job';
import type { SearchMode } from '../models/search-mode';
import type { SearchResult } from '../models/search-result';
import { buildSettings } from '../platform/build-settings';
import { humanError } from '../ui/human-error';
import { replaceSnackBar, useSnackBar } from '../ui/messenger';
import { finishedJobSnack } from './job-status';
import { type ResultFilter } from './result-filter';
import { loadResultViews } from './result-views-loader';
import {
  buildSearchPayload,
  cancelledMessage,
  emptyQueryMessage,
  finishedJobMessage,
  formFromHistory,
  initialSearchForm,
  limitedQueryEdit,
  type SearchFormValues,
  toggleChoice,
} from './search-form';
import { type SearchChoiceField, type SearchTextField } from './search-modes';

export interface SearchRunState {
  form: SearchFormValues;
  query: string;
  running: boolean;
  /** The banner under the form; empty for none. */
  message: string;
  job: SearchJob | null;
  /** The running job's id from its submission until the run ends; it makes the run cancellable. */
  jobId: string | null;
  results: readonly SearchResult[];
  /** A long answer's first results, shown while the rest of it is read; null otherwise. */
  firstResults: readonly SearchResult[] | null;
  resultFilter: ResultFilter;
  resultFilterText: string;
}

const initialState: SearchRunState = {
  form: initialSearchForm,
  query: '',
  running: false,
  message: '',
  job: null,
  jobId: null,
  results: [],
  firstResults: null,
  resultFilter: 'all',
  resultFilterText: '',
};

const noFirstResults = { firstResults: null } as const satisfies Partial<SearchRunState>;

const clearedResults = {
  results: [],
  firstResults: null,
  resultFilter: 'all',
  resultFilterText: '',
} as const satisfies Partial<SearchRunState>;

/**
 * The search form's values and the run of a search job: start, progress, outcome, cancel.
 * Only the latest run shows; a superseded one is left to run on the service.
 */
export function useSearchRun() {
  const { api, guest, requireLogin } = useSession();
  const messenger = useSnackBar();
  const runAction = useActionRunner();
  const runs = useLatestRun();
  const stillShown = useStillShown();
  const [state, setState] = useState(initialState);
  const [refreshing, setRefreshing] = useState(false);

  const update = useCallback(
    (patch: Partial<SearchRunState>) => setState((current) => ({ ...current, ...patch })),
    [],
  );

  const run = useCallback(
    async (form: SearchFormValues, typedQuery: string) => {
      const query = typedQuery.trim();
      if (query === '') {
        update({ message: emptyQueryMessage });
        return;
      }
      if (guest) {
        void requireLogin();
        return;
      }
      const current = runs.begin();
      // The result views load while the job runs; a failed load shows once results are there.
      loadResultViews().catch(() => undefined);
      update({ running: true, message: '', job: null, jobId: null, ...clearedResults });
      try {
        const job = await api.submitAndPollSearch(
          buildSearchPayload(form, query),
          form.mode,
          // First results shown from an answer that turns out to start a job, or from a poll
          // that turns out not to end it, go.
          (id) => {
            if (current()) update({ jobId: id, firstResults: null });
          },
          (snapshot) => {
            if (current()) update({ job: snapshot, ...(snapshot.isSuccess ? {} : noFirstResults) });
          },
          (first) => {
            if (current()) update({ firstResults: first });
          },
        );
        if (!current()) return;
        update({
          running: false,
          job,
          jobId: null,
          results: job.items,
          firstResults: null,
          message: finishedJobMessage(job),
        });
        if (job.isSuccess) replaceSnackBar(messenger, finishedJobSnack(job.items.length));
      } catch (error) {
        if (!current()) return;
        update({ running: false, jobId: null, firstResults: null, message: humanError(error) });
      }
    },
    [api, guest, messenger, requireLogin, runs, update],
  );

  const start = useCallback(() => run(state.form, state.query), [run, state.form, state.query]);

  const cancel = useCallback(async () => {
    const id = state.jobId ?? state.job?.id ?? '';
    if (id === '') return;
    runs.supersede();
    update({
      running: false,
      jobId: null,
      job: null,
      results: [],
      firstResults: null,
      message: cancelledMessage,
    });
    const mode = state.form.mode;
    const answer = await runAction(() => api.cancelJob(id, mode), { replace: true });
    if (answer) replaceSnackBar(messenger, cancelledMessage);
  }, [api, messenger, runAction, runs, state.form.mode, state.job, state.jobId, update]);

  const rerun = useCallback(
    async (entry: HistoryEntry) => {
      if (guest) {
        void requireLogin();
        return;
      }
      const form = formFromHistory(state.form, entry.mode, entry.params);
      update({ form, query: entry.query, message: '', job: null, ...clearedResults });
      await run(form, entry.query);
    },
    [guest, requireLogin, run, state.form, update],
  );

  const refresh = useCallback(async () => {
    if (guest) {
      void requireLogin();
      return;
    }
    if (state.query.trim() === '' || state.running) return;
    setRefreshing(true);
    try {
      await run(state.form, state.query);
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  }, [guest, requireLogin, run, state.form, state.query, state.running, stillShown]);

  const setMode = useCallback((mode: SearchMode) => {
    setState((current) =>
      current.running
        ? current
        : {
            ...current,
            form: { ...current.form, mode },
            message: '',
            job: null,
            ...clearedResults,
          },
    );
  }, []);

  const setField = useCallback(
    (field: SearchTextField, value: string) =>
      setState((current) => ({ ...current, form: { ...current.form, [field]: value } })),
    [],
  );

  const toggleFormChoice = useCallback(
    (field: SearchChoiceField, choice: string, on: boolean) =>
      setState((current) => ({
        ...current,
        form: { ...current.form, [field]: toggleChoice(current.form[field], choice, on) },
      })),
    [],
  );

  const queryMaxLength = buildSettings.queryMaxLength;
  const setQuery = useCallback(
    (query: string) =>
      setState((current) => ({
        ...current,
        query: limitedQueryEdit(current.query, query, queryMaxLength),
      })),
    [queryMaxLength],
  );
  const setResultFilter = useCallback(
    (resultFilter: ResultFilter) => update({ resultFilter }),
    [update],
  );
  const setResultFilterText = useCallback(
    (resultFilterText: string) => update({ resultFilterText }),
    [update],
  );

  return {
    state,
    queryMaxLength,
    refreshing,
    start,
    cancel,
    rerun,
    refresh,
    setMode,
    setField,
    toggleFormChoice,
    setQuery,
    setResultFilter,
    setResultFilterText,
  };
}

export type SearchRun = ReturnType<typeof useSearchRun>;
