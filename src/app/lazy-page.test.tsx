/*
 * Tests `lazyPage` inside the real error boundary, since its retry depends on both: the boundary
 * renders the page again, and the page must then call its loader a second time. A small page with
 * a text and an imperative handle stands in for the loaded code.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, type Ref, useImperativeHandle } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { tavroTheme } from '../ui';
import { PageErrorBoundary } from './error-boundary';
import { lazyPage } from './lazy-page';

interface Handle {
  greet(): string;
}

function Hub({ ref, name }: { ref?: Ref<Handle>; name: string }) {
  // The handle and the text both contain `name`, so one page shows that props and ref each get
  // through the lazy wrapper.
  useImperativeHandle(ref, () => ({ greet: () => `hub ${name}` }), [name]);
  return <Text>hub {name}</Text>;
}

function renderPage(element: ReactElement) {
  return render(
    <PaperProvider theme={tavroTheme}>
      <PageErrorBoundary>{element}</PageErrorBoundary>
    </PaperProvider>,
  );
}

describe('a lazily loaded page', () => {
  it('renders once its code has loaded, with its props and its handle', async () => {
    const load = jest.fn(async () => Hub);
    const LazyHub = lazyPage(load);
    const handle: { current: Handle | null } = { current: null };
    renderPage(<LazyHub ref={handle} name="华东" />);
    // The loader's promise cannot settle during the first render, so the text must be missing here
    // and appear only after the wait below.
    expect(screen.queryByText('hub 华东')).toBeNull();
    expect(await screen.findByText('hub 华东')).toBeOnTheScreen();
    expect(handle.current?.greet()).toBe('hub 华东');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the failure card when its code fails to load, and loads again on retry', async () => {
    // React reports the caught failure; the card is what this test looks at.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The first load rejects and later ones resolve, so the card appears once and retry can
      // succeed.
      const load = jest
        .fn<Promise<typeof Hub>, []>()
        .mockRejectedValueOnce(new Error('chunk failed'))
        .mockResolvedValue(Hub);
      const LazyHub = lazyPage(load);
      renderPage(<LazyHub name="华南" />);
      fireEvent.press(await screen.findByLabelText('重试'));
      expect(await screen.findByText('hub 华南')).toBeOnTheScreen();
      // Two calls prove that retry loaded the code again; `React.lazy` on its own remembers a
      // rejection and would throw it again.
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave `console.error` muted for
      // later tests.
      reported.mockRestore();
    }
  });
});
