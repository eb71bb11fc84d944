import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { tavroColors } from './theme';

/**
 * The app's top bar: page background, white foreground, flat. `dark` is what makes Paper
 * colour its actions white: without it, a tooltip around an action hands the action an
 * undefined colour, which overrides the action's own and falls back to a muted grey.
 */
export function TavroAppBar({ children }: { children: ReactNode }) {
  return (
    <Appbar.Header dark style={styles.bar}>
      {children}
    </Appbar.Header>
  );
}

/** Title text of a pushed page's app bar. */
export const appBarTitleStyle = { color: tavroColors.appBarForeground, fontWeight: '800' } as const;

const styles = StyleSheet.create({
  bar: { backgroundColor: tavroColors.background, elevation: 0 },
});
