import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { type JsonMap } from '../../models/json';
import { buttonHitSlop } from '../../ui';
import { importResultButton, importResultText, importResultTitle } from './customer-import';

/** The import's answer in a dialog of its own, the text selectable so errors can be copied. */
export function ImportResultDialogBody({
  importResult,
  close,
}: {
  importResult: JsonMap;
  close: () => void;
}) {
  return (
    <>
      <Dialog.Title>{importResultTitle}</Dialog.Title>
      <Dialog.ScrollArea style={styles.resultArea}>
        <ScrollView contentContainerStyle={styles.resultText}>
          <Text variant="bodyMedium" selectable>
            {importResultText(importResult)}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button
          hitSlop={buttonHitSlop}
          mode="contained"
          onPress={close}
          accessibilityLabel={importResultButton}
        >
          {importResultButton}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  resultArea: { maxHeight: 360, paddingHorizontal: 0 },
  resultText: { padding: 24 },
});
