import { render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { TavroApiClient } from '../api';
import { SnackBarProvider } from '../app/messenger';
import { tavroTheme } from '../app/theme';
import { type HttpRequest, type HttpTransport } from '../platform/http-types';
import { createMemorySecureStorage } from '../platform/secure-storage';

/** One request as the fake service saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface FakeReply {
  status?: number;
  json?: unknown;
}

export type FakeHandler = (request: SeenRequest) => FakeReply | Promise<FakeReply>;

/** A service behind the transport port: each request goes to `handler`, and is recorded. */
export function fakeService(handler: FakeHandler) {
  const requests: SeenRequest[] = [];
  const transport: HttpTransport = {
    async send(request: HttpRequest) {
      const seen: SeenRequest = {
        method: request.method,
        path: new URL(request.url).pathname,
        body: request.body ? JSON.parse(new TextDecoder().decode(request.body)) : undefined,
      };
      requests.push(seen);
      const reply = await handler(seen);
      return {
        status: reply.status ?? 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        setCookies: [],
        body: new TextEncoder().encode(JSON.stringify(reply.json ?? {})),
      };
    },
    close() {},
  };
  const api = new TavroApiClient('https://tavro.test', {
    transport,
    storage: createMemorySecureStorage(),
    // Polls follow each other without the real wait, but still let the page render in between.
    delay: () => new Promise((resolve) => setTimeout(resolve, 0)),
  });
  return { api, requests };
}

// A promise settled from outside, to hold an answer until the test releases it.
export { deferred } from '../app/testing/fake-service';

/** Renders a page inside the app's theme and messenger. */
export function renderPage(page: ReactElement) {
  return render(
    <PaperProvider theme={tavroTheme}>
      <SnackBarProvider>{page}</SnackBarProvider>
    </PaperProvider>,
  );
}

// Icon fonts draw their glyphs with private-use characters, which a screen reader cannot read.
const privateUseGlyphs = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu;

type RenderedNode = ReturnType<typeof screen.getByText>;

function textContent(node: RenderedNode | string): string {
  return typeof node === 'string'
    ? node.replace(privateUseGlyphs, '')
    : node.children.map(textContent).join('');
}

/** The buttons a screen reader would announce without a name (neither a label nor text inside). */
export function unnamedButtons(): string[] {
  return screen
    .queryAllByRole('button')
    .filter((button) => {
      const label: unknown = button.props.accessibilityLabel;
      return (
        (typeof label !== 'string' || label.trim() === '') && textContent(button).trim() === ''
      );
    })
    .map((button) => String(button.props.testID ?? button.type));
}
