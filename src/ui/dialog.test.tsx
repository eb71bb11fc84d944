/*
 * Tests the dialog host from a caller's side: a button inside the host opens a dialog, and the
 * promise it receives is checked after each way the dialog can end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { tavroTheme } from './theme';
import { DialogHost, useShowDialog } from './dialog';

/**
 * Shared by the tests and not cleared between them, so a test must take the newest entry rather
 * than the first.
 */
const answers: Promise<boolean | undefined>[] = [];

function Opener() {
  const showDialog = useShowDialog();
  const ask = () =>
    answers.push(
      showDialog<boolean>((close) => (
        <>
          <Text>归档该客户？</Text>
          <Button onPress={() => close(true)}>归档</Button>
        </>
      )),
    );
  return <Button onPress={ask}>ask</Button>;
}

function renderHost() {
  return render(
    <PaperProvider theme={tavroTheme}>
      <DialogHost>
        <Opener />
      </DialogHost>
    </PaperProvider>,
  );
}

function askToArchive() {
  fireEvent.press(screen.getByText('ask'));
  // The press handler runs synchronously, so the promise is already in the list here. It is handed
  // back still pending, because it settles only when the dialog ends.
  return answers.at(-1)!;
}

describe('dialogs shown through the host', () => {
  it('give back the value they were closed with, and go away', async () => {
    renderHost();
    const answer = askToArchive();
    expect(screen.getByText('归档该客户？')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('归档'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('归档该客户？')).toBeNull();
  });

  it('give back nothing when dismissed', async () => {
    renderHost();
    const answer = askToArchive();
    // The toolkit's own label of the backdrop around a dialog.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('give back nothing when the host goes away while they are open', async () => {
    const { unmount } = renderHost();
    const answer = askToArchive();
    // Unmounting runs the host's effect cleanup, which answers the open dialog with undefined;
    // without that the await below would never finish.
    unmount();
    await expect(answer).resolves.toBeUndefined();
  });
});
