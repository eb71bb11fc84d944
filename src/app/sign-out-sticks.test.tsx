/*
 * Checks that a sign-in finishing after a sign-out does not bring the session back. The real app
 * and API client talk over HTTPS to a loopback server that records requests, while a deferred
 * promise holds the sign-in open until logout has completed. The outcome is then read from four
 * places: the order of requests, the cookie on the last one, the storage and the screen.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle } from 'react';

import { TavroApiClient } from '../api';
import {
  type LoopbackServer,
  loopbackCertificate,
  reply,
  startLoopbackHttps,
} from '../api/testing/loopback-https';
import { type HttpTransport, type HttpTransportOptions } from '../platform/http-types';
import { createMemorySecureStorage } from '../platform/memory-secure-storage';
import { deferred } from '../testing/fake-service';
import { defaultTabPages } from '../testing/placeholder-tab-pages';
import { settle } from '../testing/render-app';
import { type RootStackParamList } from './root-stack';
import { type Session, useSession } from './session';
import { type SearchPageHandle } from './tab-page-props';
import { TavroMobileApp } from './tavro-mobile-app';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./tab-pages', () => jest.requireActual('../testing/placeholder-tab-pages'));

// The Node transport (undici) over real HTTPS, not the device one this project would resolve.
const { createHttpTransport } = jest.requireActual<{
  createHttpTransport: (options: HttpTransportOptions) => HttpTransport;
}>('../platform/http-transport.ts');

/**
 * Has to equal the key the client stores its session under, since reading any other key gives null
 * whatever was saved.
 */
const recordKey = 'tavro.session.cookies.v1';
const signInButton = '登录后使用完整功能';

describe('sign-out during a sign-in', () => {
  // One server and its certificate serve the whole block; the certificate is also the CA the
  // client's transport is given, so the TLS connection can be verified.
  let server: LoopbackServer;
  let ca: string;
  beforeAll(async () => {
    const certificate = await loopbackCertificate();
    ca = certificate.cert;
    server = await startLoopbackHttps(certificate);
  });
  afterAll(() => server.close());

  it('keeps no record of the late sign-in and ends its session at the service', async () => {
    // The session exchange answers as alice and sets a recognisable cookie. Every other path,
    // logout included, gets a plain success.
    server.handle((request, response) =>
      request.path === '/api/auth/accounts/mobile/session'
        ? reply(
            200,
            { authenticated: true, username: 'alice', role: 'user' },
            { 'set-cookie': 'tavro_user_session=late-alice; Path=/; HttpOnly' },
          )(request, response)
        : reply(200, { ok: true })(request, response),
    );
    // Created outside the app so that the test can read what the client left behind.
    const storage = createMemorySecureStorage();
    const signInPageDone = deferred<void>();
    let session: Session | null = null;
    // Takes the place of the search page to capture the session on each render, so the test can
    // call logout directly. It still provides the handle expected of that page.
    const SessionProbe = forwardRef<SearchPageHandle>(function SessionProbe(_props, ref) {
      session = useSession();
      useImperativeHandle(ref, () => ({ rerunHistory: async () => undefined }), []);
      return null;
    });
    render(
      <TavroMobileApp
        lockedBaseUrl={server.origin}
        platformLabel="Android"
        navigatorKey={createNavigationContainerRef<RootStackParamList>()}
        browserLogin={async (client) => {
          // Stands for the user lingering on the sign-in page: the exchange on the next line is
          // not sent until the test resolves the promise.
          await signInPageDone.promise;
          return client.establishAccountsMobileSession('access', 'id');
        }}
        unifiedLogout={async () => undefined}
        createClient={(address) =>
          new TavroApiClient(address, { storage, transport: createHttpTransport({ ca }) })
        }
        tabPages={{ ...defaultTabPages, SearchPage: SessionProbe }}
      />,
    );
    // Starts the sign-in, which then waits at the deferred promise without having sent a request.
    fireEvent.press(screen.getByLabelText(signInButton));
    await settle();
    await act(async () => {
      await session?.logout();
    });
    // Must come after the awaited logout; resolved earlier, the sign-in would no longer be the
    // late one.
    signInPageDone.resolve();

    // The first logout is the user's own, the exchange is the late sign-in, and the second logout
    // ends the session that exchange created. Comparing the whole list also rejects extra
    // requests.
    await waitFor(() =>
      expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
        'POST /api/auth/logout',
        'POST /api/auth/accounts/mobile/session',
        'POST /api/auth/logout',
      ]),
    );
    // Index 2 is that second logout. It must carry the late cookie, because that is how the
    // service learns which session to end.
    expect(server.requests[2]?.headers.cookie).toBe('tavro_user_session=late-alice');
    // Lets remaining work finish before storage is read, so a delayed write of the record would be
    // noticed.
    await settle();
    expect(await storage.read(recordKey)).toBeNull();
    expect(screen.getByLabelText(signInButton)).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('登录状态已更新，请重试。');
  });
});
