/*
 * Compares the list's bottom padding before, during and after a snack bar, to show that the last
 * card can scroll clear of it and that the extra room goes away again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ListPage } from './list-page';
import { type SnackBarMessenger, SnackBarProvider } from './messenger';
import { tavroTheme } from './theme';

/**
 * Takes the first element in the tree with a content style and flattens it, so a later
 * `paddingBottom` in the style array overrides an earlier one.
 */
function bottomRoom(): number {
  const list = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) => node.props.contentContainerStyle !== undefined,
  )[0]!;
  return Number(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom);
}

describe('list page', () => {
  it('gives the last card room below it while a snack bar shows', async () => {
    // The long duration set below keeps the bar from timing out before it is hidden by hand.
    const messenger = createRef<SnackBarMessenger>();
    render(
      <PaperProvider theme={tavroTheme}>
        <SnackBarProvider messengerRef={messenger} durationMs={60_000}>
          <ListPage
            items={['甲']}
            renderItem={({ item }) => <Text>{item}</Text>}
            keyExtractor={(item) => item}
            header={null}
            refreshing={false}
            onRefresh={() => undefined}
          />
        </SnackBarProvider>
      </PaperProvider>,
    );
    const without = bottomRoom();
    act(() => messenger.current?.showSnackBar('已保存。'));
    // The padding goes from 32 to 104, a gain of 72 against the 64 required.
    expect(bottomRoom()).toBeGreaterThanOrEqual(without + 64);
    act(() => messenger.current?.hideCurrentSnackBar());
    expect(bottomRoom()).toBe(without);
  });
});
