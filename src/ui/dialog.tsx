import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusIntoDialog } from '../platform/dialog-focus';
import { useEscapeLayer } from '../platform/escape-layers';

import { useSnackBarRaised } from './messenger';
import { tavroColors } from './theme';

/** Closes the dialog showing, giving back `value` (nothing: dismissed). */
export type CloseDialog<T> = (value?: T) => void;

/** What a dialog shows: Paper's `Dialog.Title`, `Dialog.Content`, `Dialog.Actions` and the like. */
export type DialogContent<T> = (close: CloseDialog<T>) => ReactNode;

export interface DialogOptions {
  /** Closes the dialog, giving back nothing (its opener went away). */
  signal?: AbortSignal;
  /** Reaches nearer the screen's edges, for content that needs the width (a calendar). */
  wide?: boolean;
}

/** Shows a dialog; the promise gives back what it was closed with, or undefined when dismissed. */
export type ShowDialog = <T>(
  content: DialogContent<T>,
  options?: DialogOptions,
) => Promise<T | undefined>;

interface OpenDialog {
  id: number;
  content: DialogContent<unknown>;
  wide: boolean;
}

const DialogContext = createContext<ShowDialog | null>(null);

/**
 * Hosts the dialogs shown through `useShowDialog`, one over the other. Dialogs still open when
 * the host goes away give back nothing.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const answers = useRef(new Map<number, (value: unknown) => void>());
  const nextId = useRef(0);

  const close = useCallback((id: number, value: unknown) => {
    const answer = answers.current.get(id);
    if (!answer) return;
    answers.current.delete(id);
    answer(value);
    setOpen((current) => current.filter((dialog) => dialog.id !== id));
  }, []);

  const show = useCallback(
    <T,>(content: DialogContent<T>, { signal, wide = false }: DialogOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        if (signal?.aborted) {
          resolve(undefined);
          return;
        }
        nextId.current += 1;
        const id = nextId.current;
        answers.current.set(id, (value) => resolve(value as T | undefined));
        signal?.addEventListener('abort', () => close(id, undefined), { once: true });
        setOpen((current) => [
          ...current,
          { id, content: content as DialogContent<unknown>, wide },
        ]);
      }),
    [close],
  );

  useEffect(() => {
    const pending = answers.current;
    return () => {
      for (const answer of pending.values()) answer(undefined);
      pending.clear();
    };
  }, []);

  return (
    <DialogContext.Provider value={show}>
      {/* In place rather than in a portal: a portal would cut the dialog off from the
          providers between the toolkit's root and this host (session, snack bars). */}
      <View style={styles.fill}>
        {children}
        {open.map((dialog) => (
          <ShownDialog key={dialog.id} dialog={dialog} onClose={close} />
        ))}
      </View>
    </DialogContext.Provider>
  );
}

function ShownDialog({
  dialog,
  onClose,
}: {
  dialog: OpenDialog;
  onClose: (id: number, value: unknown) => void;
}) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const frame = useRef<View>(null);
  useSnackBarRaised();
  // Into the dialog when it opens, back to its opener when it closes.
  useEffect(() => focusIntoDialog(frame.current), []);
  const close = (value?: unknown) => onClose(dialog.id, value);
  useEscapeLayer(true, close);
  // The toolkit's dialog in all but its backdrop's name, which it keeps in English.
  return (
    <Modal
      visible
      onDismiss={() => close()}
      overlayAccessibilityLabel={dialogBackdropLabel}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, dialog.wide ? 8 : 26),
        },
        styles.frame,
        styles.dialog,
      ]}
    >
      <View ref={frame} role="dialog" aria-modal tabIndex={-1} style={styles.focusRing}>
        {dialog.content(close)}
      </View>
    </Modal>
  );
}

/** The spoken name of the area around a dialog, which closes it. */
export const dialogBackdropLabel = '关闭对话框';

/** The nearest `DialogHost`'s way to show a dialog and wait for its answer. */
export function useShowDialog(): ShowDialog {
  const show = useContext(DialogContext);
  if (!show) throw new Error('useShowDialog needs a DialogHost above it');
  return show;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialog: { backgroundColor: tavroColors.surface },
  // As the toolkit's dialog: room for its shadow on Android, raised, content from the top.
  frame: {
    marginVertical: Platform.select({ android: 44, default: 0 }),
    elevation: 24,
    justifyContent: 'flex-start',
  },
  // The dialog itself takes the focus; the browser would ring the whole card.
  focusRing: { outlineWidth: 0 },
});
