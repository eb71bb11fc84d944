/*
 * Opens a dialog through a small component under `DialogHost` and checks what the promise settles
 * to when the dialog is closed by its button, dismissed by its backdrop or lost with its host.
 * Pressing "ask" stores the promise in a shared array and `askToArchive` hands back the newest
 * one, so the tree must be rendered first. The second group adds a `SnackBarProvider` around the
 * host and reads where the snack bar sits with and without a dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { tavroTheme } from './theme';
import { DialogHost, useShowDialog } from './dialog';
import { type SnackBarMessenger, SnackBarProvider } from './messenger';

/**
 * Shared by the whole file and not emptied between tests, which is harmless because only the last
 * entry is read.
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

/**
 * Returns the pending promise instead of awaiting it: it settles only once the dialog is closed,
 * so waiting here would hang the test.
 */
function askToArchive() {
  fireEvent.press(screen.getByText('ask'));
  // The press handler pushes synchronously, so the newest entry is there by now and the `!` holds.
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
    // Unmounting runs the host's effect cleanup, which answers each pending promise with
    // undefined; without it this await would never settle.
    unmount();
    await expect(answer).resolves.toBeUndefined();
  });

  it('are announced as dialogs and take the screen reader in', () => {
    renderHost();
    // The spy has to be in place before the dialog opens, because focus moves in an effect that
    // runs on mount.
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    askToArchive();
    // Only host elements have a string type. Without that test, component elements passing the
    // same `role` prop down would be counted too, and the length would exceed one.
    const dialogs = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && node.props.role === 'dialog',
    );
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]?.props['aria-modal']).toBe(true);
    expect(focus).toHaveBeenCalled();
  });
});

describe('a snack bar while a dialog is open', () => {
  function renderWithMessenger() {
    const messenger = createRef<SnackBarMessenger>();
    render(
      <PaperProvider theme={tavroTheme}>
        <SnackBarProvider messengerRef={messenger}>
          <DialogHost>
            <Opener />
          </DialogHost>
        </SnackBarProvider>
      </PaperProvider>,
    );
    // The ref is read at call time, after the provider has mounted and filled it; `act` flushes
    // the state change so the bar can be queried straight away.
    return () => act(() => messenger.current!.showSnackBar('已保存。'));
  }

  /** Where the snack bar's positioned wrapper sits. */
  function snackBarPlace() {
    let node = screen.getByTestId('snack-bar').parent;
    // Climbs to the nearest absolutely positioned ancestor. If there is none the loop ends on
    // null, and both edges come back undefined.
    while (node !== null && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
      node = node.parent;
    }
    const { top, bottom } = StyleSheet.flatten(node?.props.style) ?? {};
    return { top, bottom };
  }

  it.each([
    { name: 'no dialog: at the bottom', dialogOpen: false, place: { top: undefined, bottom: 0 } },
    {
      name: 'one dialog: at the top, clear of its buttons',
      dialogOpen: true,
      place: { top: 0, bottom: 'auto' },
    },
  ])('$name', ({ dialogOpen, place }) => {
    const showSnack = renderWithMessenger();
    // Left unanswered so that the dialog is still open when the snack bar appears.
    if (dialogOpen) void askToArchive();
    showSnack();
    expect(screen.getByText('已保存。')).toBeOnTheScreen();
    expect(snackBarPlace()).toEqual(place);
  });

  it('goes back to the bottom when the dialog closes', async () => {
    const showSnack = renderWithMessenger();
    const answer = askToArchive();
    showSnack();
    fireEvent.press(screen.getByText('归档'));
    // The press has already removed the dialog, so the same snack bar, still showing, should have
    // moved from the top back to the bottom.
    await answer;
    expect(snackBarPlace()).toEqual({ top: undefined, bottom: 0 });
  });
});
