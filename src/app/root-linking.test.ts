/*
 * Checks the browser address mapping in both directions. The first table turns a navigation state
 * into a path through `rootLinking`, then compares the library's own result for the same state
 * without its sign-in route. The second goes from a path to route names. The `.web` module is
 * imported by its full name because the plain one exports `undefined`.
 */
import { getPathFromState } from '@react-navigation/native';

import { rootLinking } from './root-linking.web';
import { rootRoutes } from './root-stack';

type State = Parameters<NonNullable<typeof rootLinking.getPathFromState>>[0];

const main = { key: 'm', name: rootRoutes.mainShell };
const policy = { key: 'p', name: rootRoutes.policy, params: { privacy: true } };
const signIn = {
  key: 's',
  name: rootRoutes.accountsSignIn,
  params: { requestId: '1', authorizationUrl: 'https://a.example/', redirectUri: 'x:/cb' },
};

/**
 * The last route given is the focused one: `stack(main, signIn)` has index 1.
 */
function stack(...routes: object[]): State {
  return { routes, index: routes.length - 1 } as unknown as State;
}

describe('the browser preview addresses', () => {
  // The start page's shortcut must give what the library's own path table gives.
  it.each([
    { name: 'the start page', state: stack(main), path: '/' },
    { name: 'the sign-in page over the start page', state: stack(main, signIn), path: '/' },
    {
      name: 'the sign-in page over the start page opened with a query',
      state: stack({ ...main, params: { fontScale: '2' } }, signIn),
      path: '/?fontScale=2',
    },
    { name: 'a policy page', state: stack(main, policy), path: '/policy/privacy' },
    {
      name: 'the sign-in page over a policy page',
      state: stack(main, policy, signIn),
      path: '/policy/privacy',
    },
  ])('writes $name as $path', ({ state, path }) => {
    expect(rootLinking.getPathFromState!(state, rootLinking.config)).toBe(path);
    // The path table has no entry for the sign-in page, so the library would write its name and
    // parameters into the path; it has to go before the comparison.
    const shown = stack(
      ...state.routes.filter((route) => route.name !== rootRoutes.accountsSignIn),
    );
    expect(getPathFromState(shown, rootLinking.config)).toBe(path);
  });

  // `undefined` means no state came from the path, so the navigator starts on its initial route.
  it.each([
    { path: '/', routes: undefined },
    { path: '/policy/data-rules', routes: [rootRoutes.policy] },
    { path: '/no-such-page', routes: undefined },
  ])('opens $path', ({ path, routes }) => {
    const state = rootLinking.getStateFromPath!(path, rootLinking.config);
    expect(state?.routes.map((route) => route.name)).toEqual(routes);
  });
});
