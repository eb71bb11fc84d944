// The spreadsheet import's answer, shown in a dialog.
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Dialog } from '../../ui/paper-dialog';
import { type JsonMap } from '../../models/json';
import { CrmButton } from '../components/crm-display';
import { importResultText, importResultTexts } from './customer-import';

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
      <Dialog.Title>{importResultTexts.title}</Dialog.Title>
      <Dialog.ScrollArea style={resultStyles.resultArea}>
        <ScrollView contentContainerStyle={resultStyles.resultText}>
          <Text variant="bodyMedium" selectable>
            {importResultText(importResult)}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <CrmButton label={importResultTexts.button} mode="contained" onPress={close} />
      </Dialog.Actions>
    </>
  );
}

const resultStyles = StyleSheet.create({
  resultArea: { maxHeight: 360, paddingHorizontal: 0 },
  resultText: { padding: 24 },
});
