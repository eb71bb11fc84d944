/*
 * Mounts the real `SnackBarProvider` with a few buttons that drive it through `useSnackBar`, then
 * checks which message is on screen and in which colours. Each test renders its own provider, so
 * no queue carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarProvider, useSnackBar } from './messenger';

/**
 * Has to be a component of its own, because `useSnackBar` throws unless a provider lies above its
 * caller.
 */
function Controls() {
  const { showSnackBar, hideCurrentSnackBar } = useSnackBar();
  return (
    <>
      <Button title="show first" onPress={() => showSnackBar('第一条')} />
      <Button title="show second" onPress={() => showSnackBar('第二条')} />
      <Button
        title="show error"
        onPress={() => showSnackBar('出错了', { backgroundColor: '#7D332D', textColor: '#F3F7F1' })}
      />
      <Button
        title="replace"
        onPress={() => {
          // Hiding comes first: on an empty queue, showing first would let the hide drop the new
          // message.
          hideCurrentSnackBar();
          showSnackBar('替换后');
        }}
      />
    </>
  );
}

/**
 * The 60-second duration keeps a snack bar from timing out while a test is looking at it.
 */
async function renderMessenger() {
  render(
    <PaperProvider>
      <SnackBarProvider durationMs={60_000}>
        <Controls />
      </SnackBarProvider>
    </PaperProvider>,
  );
  // Lets pending asynchronous updates settle before the first press.
  await act(async () => undefined);
}

describe('SnackBarProvider', () => {
  it('queues a snack bar behind the one showing', async () => {
    await renderMessenger();
    fireEvent.press(screen.getByText('show first'));
    fireEvent.press(screen.getByText('show second'));
    // Only the head of the queue is rendered, so the test ID finds a single element.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('第一条');
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('replaces the one showing when it is hidden first', async () => {
    await renderMessenger();
    fireEvent.press(screen.getByText('show first'));
    fireEvent.press(screen.getByText('replace'));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('替换后');
    expect(screen.queryByText('第一条')).toBeNull();
  });

  // The second row passes a `look`, whose two colours must reach both the surface and the text.
  it.each([
    { name: 'an ordinary one', button: 'show first', background: '#202A24' },
    { name: 'one with its own look (a CRM error)', button: 'show error', background: '#7D332D' },
  ])('paints $name in its colours, its text #F3F7F1', async ({ button, background }) => {
    await renderMessenger();
    fireEvent.press(screen.getByText(button));
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: background });
    const text = screen.getByText(button === 'show error' ? '出错了' : '第一条');
    expect(text).toHaveStyle({ color: '#F3F7F1' });
  });
});
