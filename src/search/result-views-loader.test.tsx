/*
 * Checks that the result views' module is evaluated by the first search and not by rendering the
 * empty page. The module is replaced by a factory that records its call and then hands over the
 * real module, so the page still draws real cards.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { SearchPage } from './search-page';
import { createFakeService } from '../testing/fake-service';
import { renderPage } from '../testing/render-page';

jest.mock('../platform/http-transport', () => ({}));

// Counts when the result views' module is evaluated: the first screen must not need it.
const mockEvaluated = jest.fn();
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock".
jest.mock('./result-views', () => {
  mockEvaluated();
  return jest.requireActual('./result-views');
});

describe('result views', () => {
  it('are evaluated with the first search, not for the first screen', async () => {
    // The answer carries the items directly and no job id, so one request completes the search.
    const service = createFakeService(() => ({
      json: { items: [{ name: '高分机构', score: 91 }] },
    }));
    renderPage(<SearchPage />, { api: service.createClient(), guest: false });
    expect(screen.getByText('还没有匹配结果')).toBeTruthy();
    expect(mockEvaluated).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText(/关键词$/), '水务');
    fireEvent.press(screen.getByLabelText('开始 AI 检索'));
    expect(await screen.findByText('高分机构')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '全部 1', checked: true })).toBeTruthy();
    expect(mockEvaluated).toHaveBeenCalledTimes(1);
  });
});
