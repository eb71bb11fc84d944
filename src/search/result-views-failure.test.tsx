/*
 * Follows a failed load of the result views from the search page up to an error boundary and back.
 * The import is mocked to reject twice and then deliver the real module. The first search ends in
 * the failure card, pressing retry mounts the page again, and a second search must show its
 * result. This works only if the loader forgets a failed promise instead of keeping it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { importResultViews } from './result-views-import';
import { SearchPage } from './search-page';
import { createFakeService } from '../testing/fake-service';
import { renderPage } from '../testing/render-page';

jest.mock('../platform/http-transport', () => ({}));
// Replaces just the import step, so the loader's own caching and retry logic runs for real.
jest.mock('./result-views-import', () => ({ importResultViews: jest.fn() }));

const importViews = jest.mocked(importResultViews);

/** Stands for the shell's page boundary: a failure card whose retry builds the page afresh. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * While failed is true the children are unmounted, so a retry starts them with fresh state.
   */
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? (
      <Text accessibilityLabel="重试" onPress={() => this.setState({ failed: false })}>
        重试
      </Text>
    ) : (
      this.props.children
    );
  }
}

describe('result views that fail to load', () => {
  it('show the page failure card, and the next search loads them again', async () => {
    // React reports the caught failure; the card is what this test looks at.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Asked for when the search starts and again once its results are there.
      importViews
        .mockRejectedValueOnce(new Error('chunk failed'))
        .mockRejectedValueOnce(new Error('chunk failed'))
        .mockImplementation(async () => jest.requireActual('./result-views'));
      const service = createFakeService(() => ({ json: { items: [{ name: '高分机构' }] } }));
      renderPage(
        <PageErrorBoundary>
          <SearchPage />
        </PageErrorBoundary>,
        { api: service.createClient(), guest: false },
      );
      // Called again after the retry, because the rebuilt page has lost the typed keyword.
      const search = () => {
        fireEvent.changeText(screen.getByLabelText(/关键词$/), '水务');
        fireEvent.press(screen.getByLabelText('开始 AI 检索'));
      };
      search();
      fireEvent.press(await screen.findByLabelText('重试'));
      search();
      expect(await screen.findByText('高分机构')).toBeTruthy();
      // Two rejected loads and one good one. Once a load succeeds its promise is kept, so further
      // requests do not import again.
      expect(importViews).toHaveBeenCalledTimes(3);
    } finally {
      // Restores console.error even when an expectation above has failed.
      reported.mockRestore();
    }
  });
});
