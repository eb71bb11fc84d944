import { useCallback, useRef, useState } from 'react';

import { customersQuery as customersRequestQuery } from '../../api/crm-customer-endpoints';
import { useSession } from '../../app/session';
import { useLatestRun } from '../../data';
import { type Customer } from '../../models/customer';
import { crmMap } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { crmErrorText } from '../crm-hub';
import { useCustomerDirectory, useDirectoryList } from '../use-customer-directory';
import { customersQuery } from './customer-filters';

export interface CustomerFilters {
  searchText: string;
  stage: string;
  status: string;
}

interface EarlyView {
  customers: readonly Customer[];
  overview: JsonMap;
}

/** Why the list loads: the page's creation, the user asking again, or a change made. */
export type CustomerListLoad = 'created' | 'again' | 'changed';

/**
 * The customers page's data: the workspace's directory while no filter is set, the service's
 * filtered answer otherwise, and the counters. A failed load keeps what was shown.
 */
export function useCustomerList() {
  const { api } = useSession();
  const directory = useCustomerDirectory();
  const directoryList = useDirectoryList(directory);
  const loads = useLatestRun();

  const [filters, setFilters] = useState<CustomerFilters>({
    searchText: '',
    stage: '',
    status: '',
  });
  // What the next load asks for, also when it starts in the same turn as a filter change.
  const requested = useRef(filters);
  // The filtered answer shown; null while the page shows the directory.
  const [filtered, setFiltered] = useState<readonly Customer[] | null>(null);
  const [overview, setOverview] = useState<JsonMap>({});
  // A long list's first customers with the new counters, shown until the whole list is in;
  // when the load then fails they go and what was shown before comes back.
  const [early, setEarly] = useState<EarlyView | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  const changeFilters = useCallback((change: Partial<CustomerFilters>) => {
    requested.current = { ...requested.current, ...change };
    setFilters(requested.current);
  }, []);

  /** Loads the list and the counters; gives back the new list, or null when it failed or was overtaken. */
  const load = useCallback(
    async (reason: CustomerListLoad = 'again'): Promise<readonly Customer[] | null> => {
      const current = loads.begin();
      const { searchText, stage, status } = requested.current;
      const query = customersQuery(searchText, stage, status);
      // Without a filter the page's request is the directory's own.
      const unfiltered = customersRequestQuery(query) === undefined;
      setLoading(true);
      setError('');
      // An earlier load's first customers give way to this load's spinner.
      setEarly(null);
      let settled = false;
      // Called once this load's list has answered, when `counters` is long under way.
      const showFirst = (first: readonly Customer[]) => {
        counters.then(
          (counts) => {
            if (!settled && current()) setEarly({ customers: first, overview: crmMap(counts) });
          },
          () => undefined,
        );
      };
      let list: Promise<readonly Customer[]>;
      if (!unfiltered) {
        list = api.customers(query, showFirst);
        // The other sections list every customer: a change reaches them too.
        if (reason === 'changed') directory.refresh().catch(() => undefined);
      } else if (reason === 'created') list = directory.current(showFirst);
      else if (reason === 'changed') list = directory.refresh(showFirst);
      else list = directory.reload(showFirst);
      const counters = api.crmOverview();
      try {
        const [customers, counts] = await Promise.all([list, counters]);
        settled = true;
        if (!current()) return null;
        setEarly(null);
        setFiltered(unfiltered ? null : customers);
        setOverview(crmMap(counts));
        setLoading(false);
        return customers;
      } catch (failure) {
        settled = true;
        if (!current()) return null;
        setEarly(null);
        setLoading(false);
        setError(crmErrorText(failure));
        return null;
      }
    },
    [api, directory, loads],
  );

  return {
    filters,
    changeFilters,
    /** The list as loaded: what exports and lookups use. */
    customers: filtered ?? directoryList,
    /** What the list shows: a long list's first customers while the rest of it is read. */
    listed: early?.customers ?? filtered ?? directoryList,
    overview: early?.overview ?? overview,
    loading,
    showingFirst: early !== null,
    error,
    load,
  };
}
