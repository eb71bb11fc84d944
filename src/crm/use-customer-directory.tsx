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
import { type TavroApiClient } from '../api';
import { type Customer } from '../models/customer';
import { crmMaps } from '../models/crm-values';
import { type JsonMap } from '../models/json';
import { CustomerDirectory, OpenTaskList } from './shared-list';

const DirectoryContext = createContext<CustomerDirectory | null>(null);
const OpenTasksContext = createContext<OpenTaskList | null>(null);

function openTaskList(api: TavroApiClient): OpenTaskList {
  return new OpenTaskList(async () => crmMaps((await api.crmTasks()).tasks));
}

/**
 * One customer directory and one list of open tasks for the sections inside: the hub gives its
 * workspace one. Every request for the customers asks for the open tasks beside it.
 */
export function CustomerDirectoryProvider({ children }: { children: ReactNode }) {
  const { api } = useSession();
  const [shared] = useState(() => {
    const tasks = openTaskList(api);
    const directory = new CustomerDirectory((onFirst) => {
      tasks.refresh().catch(() => undefined);
      return api.customers({}, onFirst);
    });
    return { directory, tasks };
  });
  return (
    <DirectoryContext.Provider value={shared.directory}>
      <OpenTasksContext.Provider value={shared.tasks}>{children}</OpenTasksContext.Provider>
    </DirectoryContext.Provider>
  );
}

/** The workspace's open tasks; a page shown outside a workspace has its own. */
export function useOpenTasks(): OpenTaskList {
  const shared = useContext(OpenTasksContext);
  const { api } = useSession();
  const [own] = useState(() => shared ?? openTaskList(api));
  return shared ?? own;
}

/** The open tasks as they stand, following every load of them. */
export function useOpenTaskItems(tasks: OpenTaskList): readonly JsonMap[] {
  return useSyncExternalStore(tasks.subscribe, tasks.tasks);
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
