import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { tavroColors } from './theme';

/** Closes the dialog showing, giving back `value` (nothing: dismissed). */
export type CloseDialog<T> = (value?: T) => void;

/** What a dialog shows: Paper's `Dialog.Title`, `Dialog.Content`, `Dialog.Actions` and the like. */
export type DialogContent<T> = (close: CloseDialog<T>) => ReactNode;

/** Shows a dialog; the promise gives back what it was closed with, or undefined when dismissed. */
export type ShowDialog = <T>(content: DialogContent<T>) => Promise<T | undefined>;

interface OpenDialog {
  id: number;
  content: DialogContent<unknown>;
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
    <T,>(content: DialogContent<T>) =>
      new Promise<T | undefined>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        answers.current.set(id, (value) => resolve(value as T | undefined));
        setOpen((current) => [...current, { id, content: content as DialogContent<unknown> }]);
      }),
    [],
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
  const close = (value?: unknown) => onClose(dialog.id, value);
  return (
    <Dialog visible onDismiss={() => close()} style={styles.dialog}>
      {dialog.content(close)}
    </Dialog>
  );
}

/** The nearest `DialogHost`'s way to show a dialog and wait for its answer. */
export function useShowDialog(): ShowDialog {
  const show = useContext(DialogContext);
  if (!show) throw new Error('useShowDialog needs a DialogHost above it');
  return show;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialog: { backgroundColor: tavroColors.surface },
});
