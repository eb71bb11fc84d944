import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { type RootStackParamList, rootRoutes } from './root-stack';

type RootState = Parameters<typeof getPathFromState<RootStackParamList>>[0];

const knownRoutes: ReadonlySet<string> = new Set(Object.values(rootRoutes));

/**
 * The browser preview keeps its pages in the browser's history, so that Back closes a policy
 * page. The sign-in page is left out of the address: its parameters stay out of the address
 * bar and the history, and it keeps the address of the page under it.
 */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      MainShell: '',
      Policy: {
        path: 'policy/:privacy',
        parse: { privacy: (value: string) => value === 'privacy' },
        stringify: { privacy: (value: boolean) => (value ? 'privacy' : 'data-rules') },
      },
    },
  },
  getPathFromState(state, options) {
    const routes = state.routes.filter((route) => route.name !== rootRoutes.accountsSignIn);
    // The start page again: its address without the path table, as above. Opened with a query
    // (the preview's font scale), it keeps it.
    const [only] = routes;
    if (routes.length === 1 && only?.name === rootRoutes.mainShell && only.params === undefined) {
      return '/';
    }
    if (routes.length === state.routes.length) return getPathFromState(state, options);
    const shown = { ...state, routes, index: routes.length - 1 } as RootState;
    return getPathFromState(shown, options);
  },
  getStateFromPath(path, options) {
    // The start page: the stack's own first state, without building the whole path table
    // before the first screen is drawn.
    if (path === '/' || path === '') return undefined;
    const state = getStateFromPath(path, options);
    // An address of no page of ours opens the app at its start.
    return state?.routes.every((route) => knownRoutes.has(route.name)) ? state : undefined;
  },
};
