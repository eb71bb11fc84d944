/*
 * Shows a dialog for creating or editing a customer and resolves to the checked body, leaving the
 * request to the caller. The fields are drawn from the shared field list, the same one that builds
 * the body, so a field added there shows up here too. A failed check keeps the dialog open.
 */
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
import { FormDialogFrame, useFormTexts } from './form-dialog-frame';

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
  // The function is a state initialiser: it runs on mount only, so later changes of the customer
  // prop leave the typed texts alone.
  const { texts, field } = useFormTexts(() => customerFormInitialTexts(customer));
  return (
    <FormDialogFrame
      title={customerFormTitle(customer !== null)}
      confirmLabel="保存"
      check={() => customerFormBody(texts)}
      onClose={onClose}
    >
      {customerFormFields.map(({ key, label, required, maxLines }) =>
        field(key, customerFieldLabel({ label, required }), {
          multiline: maxLines > 1,
          numberOfLines: maxLines,
        }),
      )}
    </FormDialogFrame>
  );
}
