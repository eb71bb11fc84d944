import { useState } from 'react';
import { Dialog, TextInput } from 'react-native-paper';

import { type CrmCustomerBody } from '../../api';
import { type JsonMap } from '../../models/json';
import { type ShowDialog, filledInputLook } from '../../ui';
import { CrmButton } from '../components/crm-button';
import { useCrmSnack } from '../components/crm-snack';
import {
  type CustomerFormKey,
  customerFieldLabel,
  customerFormBody,
  customerFormFields,
  customerFormInitialTexts,
  customerFormTitle,
} from './customer-form';
import { DialogScrollColumn } from './form-dialog-frame';

/** Asks for a customer's master data; gives back the body to send, or nothing when dismissed. */
export function showCustomerFormDialog(
  showDialog: ShowDialog,
  customer: JsonMap | null,
): Promise<CrmCustomerBody | undefined> {
  return showDialog<CrmCustomerBody>((close) => (
    <CustomerFormDialog customer={customer} onClose={close} />
  ));
}

function CustomerFormDialog({
  customer,
  onClose,
}: {
  customer: JsonMap | null;
  onClose: (body?: CrmCustomerBody) => void;
}) {
  const snack = useCrmSnack();
  const [fields, setFields] = useState(() => customerFormInitialTexts(customer));

  const input = (
    key: CustomerFormKey,
    label: string,
    { required = false, maxLines = 1 }: { required?: boolean; maxLines?: number } = {},
  ) => {
    const shownLabel = customerFieldLabel({ label, required });
    return (
      <TextInput
        {...filledInputLook}
        key={key}
        label={shownLabel}
        accessibilityLabel={shownLabel}
        value={fields[key]}
        onChangeText={(text) => setFields((current) => ({ ...current, [key]: text }))}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
      />
    );
  };

  const save = () => {
    const outcome = customerFormBody(fields);
    if (outcome.ok) onClose(outcome.body);
    else snack(outcome.error, { error: true });
  };

  return (
    <>
      <Dialog.Title>{customerFormTitle(customer !== null)}</Dialog.Title>
      <DialogScrollColumn width={500}>
        {customerFormFields.map((field) =>
          input(field.key, field.label, { required: field.required, maxLines: field.maxLines }),
        )}
      </DialogScrollColumn>
      <Dialog.Actions>
        <CrmButton label="取消" onPress={() => onClose()} />
        <CrmButton label="保存" onPress={save} />
      </Dialog.Actions>
    </>
  );
}
