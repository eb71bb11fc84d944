import { useState } from 'react';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { type CrmCustomerBody } from '../../api';
import { type JsonMap } from '../../models/json';
import { type ShowDialog } from '../../ui';
import {
  customerFieldLabel,
  customerFormBody,
  customerFormFields,
  customerFormInitialTexts,
  customerFormTitle,
} from './customer-form';

// A stand-in until the full form lands.
export function showCustomerFormDialog(
  showDialog: ShowDialog,
  customer: JsonMap | null,
): Promise<CrmCustomerBody | undefined> {
  return showDialog<CrmCustomerBody>((close) => (
    <CustomerForm customer={customer} onDone={close} />
  ));
}

function CustomerForm({
  customer,
  onDone,
}: {
  customer: JsonMap | null;
  onDone: (body?: CrmCustomerBody) => void;
}) {
  const [texts, setTexts] = useState(() => customerFormInitialTexts(customer));
  return (
    <>
      <Dialog.Title>{customerFormTitle(customer !== null)}</Dialog.Title>
      <Dialog.ScrollArea>
        {customerFormFields.map((field) => (
          <TextInput
            key={field.key}
            label={customerFieldLabel(field)}
            accessibilityLabel={customerFieldLabel(field)}
            value={texts[field.key]}
            onChangeText={(text) => setTexts((current) => ({ ...current, [field.key]: text }))}
          />
        ))}
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => onDone()}>取消</Button>
        <Button
          onPress={() => {
            const outcome = customerFormBody(texts);
            if (outcome.ok) onDone(outcome.body);
          }}
        >
          保存
        </Button>
      </Dialog.Actions>
    </>
  );
}
