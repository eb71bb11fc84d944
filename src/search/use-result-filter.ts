import { useEffect, useMemo } from 'react';

import type { SearchResult } from '../models/search-result';
import { type ResultFilter, visibleResults } from './result-filter';
import { countResultList, indexWhenIdle, LazyResultIndex } from './result-index';

/**
 * The chip counts and the visible results of a result list. Only the counts are worked out
 * before the list first paints; the keyword index follows in idle time, or at the first filter.
 */
export function useResultFilter(
  results: readonly SearchResult[],
  filter: ResultFilter,
  filterText: string,
) {
  const counts = useMemo(() => countResultList(results), [results]);
  const index = useMemo(() => new LazyResultIndex(results), [results]);
  useEffect(() => indexWhenIdle(index), [index]);
  const visible = useMemo(
    () =>
      filter === 'all' && filterText.trim() === ''
        ? results
        : visibleResults(index.all(), filter, filterText),
    [filter, filterText, index, results],
  );
  return { counts, visible };
}
