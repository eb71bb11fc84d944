import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { useSession } from '../app/session';
import { type Customer } from '../models/customer';
import { CustomerDirectory } from './customer-directory';

const DirectoryContext = createContext<CustomerDirectory | null>(null);

/** One customer directory for the sections inside: the hub gives its workspace one. */
export function CustomerDirectoryProvider({ children }: { children: ReactNode }) {
  const { api } = useSession();
  const [directory] = useState(
    () => new CustomerDirectory((onFirst) => api.customers({}, onFirst)),
  );
  return <DirectoryContext.Provider value={directory}>{children}</DirectoryContext.Provider>;
}

/** The workspace's directory; a page shown outside a workspace has one of its own. */
export function useCustomerDirectory(): CustomerDirectory {
  const shared = useContext(DirectoryContext);
  const { api } = useSession();
  const [own] = useState(
    () => shared ?? new CustomerDirectory((onFirst) => api.customers({}, onFirst)),
  );
  return shared ?? own;
}

/** The directory's list, following every reload of it. */
export function useDirectoryList(directory: CustomerDirectory): readonly Customer[] {
  return useSyncExternalStore(directory.subscribe, directory.customers);
}

/**
 * What a work section's selector lists, and the request its load starts with: the shared first
 * load when the section is created, a reload every time after.
 */
export function useSectionCustomers(): {
  customers: readonly Customer[];
  fetchCustomers: () => Promise<readonly Customer[]>;
} {
  const directory = useCustomerDirectory();
  const customers = useDirectoryList(directory);
  const loadedBefore = useRef(false);
  const fetchCustomers = useCallback(() => {
    if (loadedBefore.current) return directory.reload();
    loadedBefore.current = true;
    return directory.current();
  }, [directory]);
  return { customers, fetchCustomers };
}
