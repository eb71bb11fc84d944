import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { tavroTheme } from './theme';
import { DialogHost, useShowDialog } from './dialog';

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
    // The backdrop around a dialog, named in the app's language.
    fireEvent.press(screen.getByLabelText('关闭对话框'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('give back nothing when the host goes away while they are open', async () => {
    const { unmount } = renderHost();
    const answer = askToArchive();
    unmount();
    await expect(answer).resolves.toBeUndefined();
  });

  it('are announced as dialogs and take the screen reader in', () => {
    renderHost();
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    askToArchive();
    const dialogs = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && node.props.role === 'dialog',
    );
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]?.props['aria-modal']).toBe(true);
    expect(focus).toHaveBeenCalled();
  });
});
