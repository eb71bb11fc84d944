import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { Dialog } from '../../ui/paper-dialog';
import { filledInputLook } from '../../ui';
import { CrmButton, useCrmSnack } from '../components/crm-display';
import { type FormOutcome } from './customer-form';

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

/**
 * A form's dialog: its title, the fields in a scrolling column, then "取消" and the button that
 * closes with the form's body, or says in a snack what is missing.
 */
export function FormDialogFrame<B>({
  title,
  confirmLabel,
  check,
  onClose,
  children,
}: {
  title: string;
  confirmLabel: string;
  check: () => FormOutcome<B>;
  onClose: (body?: B) => void;
  children: ReactNode;
}) {
  const snack = useCrmSnack();
  const confirm = () => {
    const outcome = check();
    if (outcome.ok) onClose(outcome.body);
    else snack(outcome.error, { error: true });
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <DialogScrollColumn width={500}>{children}</DialogScrollColumn>
      <Dialog.Actions>
        <CrmButton label="取消" onPress={() => onClose()} />
        <CrmButton label={confirmLabel} onPress={confirm} />
      </Dialog.Actions>
    </>
  );
}

/** A form's texts by key, and a filled field for one of them named by its label. */
export function useFormTexts<K extends string>(initial: () => Record<K, string>) {
  const [texts, setTexts] = useState(initial);
  const field = (key: K, label: string, more?: Partial<TextInputProps>) => (
    <TextInput
      {...filledInputLook}
      key={key}
      label={label}
      accessibilityLabel={label}
      value={texts[key]}
      onChangeText={(text) => setTexts((current) => ({ ...current, [key]: text }))}
      {...more}
    />
  );
  return { texts, field };
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  column: { gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
});
