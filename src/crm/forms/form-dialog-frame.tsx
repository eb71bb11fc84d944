/*
 * Gives form dialogs a shared scrolling body, so that a long form can be scrolled within a limited
 * height.
 */
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

/** A dialog's scrolling content of a given width, kept within the screen. */
export function DialogScrollColumn({ width, children }: { width: number; children: ReactNode }) {
  // The hook redraws on rotation, keeping the limit current: a window height of 800 allows 480
  // before the content scrolls.
  const { height } = useWindowDimensions();
  return (
    <Dialog.ScrollArea style={styles.area}>
      <ScrollView
        style={{ maxHeight: height * 0.6 }}
        contentContainerStyle={[styles.column, { width, maxWidth: '100%' }]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </Dialog.ScrollArea>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  column: { gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
});
