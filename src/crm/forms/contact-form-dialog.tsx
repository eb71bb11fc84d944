import { useState } from 'react';
import { Dialog, TextInput } from 'react-native-paper';

import { type JsonMap } from '../../models/json';
import { type ShowDialog, filledInputLook } from '../../ui';
import { CrmButton } from '../components/crm-button';
import { crmDropdown } from '../components/crm-dropdown';
import { useCrmSnack } from '../components/crm-snack';
import {
  type ContactBody,
  contactFormBody,
  contactFormConfirmLabel,
  contactFormFields,
  contactFormInitial,
  contactFormTitle,
  preferredChannelChoices,
  preferredChannelLabel,
} from './contact-form';
import { DialogScrollColumn } from './form-dialog-frame';

/** Asks for a contact's details; gives back the body to send, or nothing when dismissed. */
export function showContactFormDialog(
  showDialog: ShowDialog,
  contact: JsonMap | null,
): Promise<ContactBody | undefined> {
  return showDialog<ContactBody>((close) => (
    <ContactFormDialog contact={contact} onClose={close} />
  ));
}

function ContactFormDialog({
  contact,
  onClose,
}: {
  contact: JsonMap | null;
  onClose: (body?: ContactBody) => void;
}) {
  const snack = useCrmSnack();
  const editing = contact !== null;
  const [initial] = useState(() => contactFormInitial(contact));
  const [texts, setTexts] = useState(initial.texts);
  const [preferredChannel, setPreferredChannel] = useState(initial.preferredChannel);

  const field = (key: keyof typeof texts, label: string) => (
    <TextInput
      {...filledInputLook}
      key={key}
      label={label}
      accessibilityLabel={label}
      value={texts[key]}
      onChangeText={(text) => setTexts((current) => ({ ...current, [key]: text }))}
    />
  );

  const confirm = () => {
    const outcome = contactFormBody(texts, preferredChannel);
    if (outcome.ok) onClose(outcome.body);
    else snack(outcome.error, { error: true });
  };

  const confirmLabel = contactFormConfirmLabel(editing);
  return (
    <>
      <Dialog.Title>{contactFormTitle(editing)}</Dialog.Title>
      <DialogScrollColumn width={500}>
        {contactFormFields.map(({ key, label }) => field(key, label))}
        {crmDropdown(preferredChannelLabel, preferredChannel, preferredChannelChoices, (value) =>
          setPreferredChannel(value),
        )}
      </DialogScrollColumn>
      <Dialog.Actions>
        <CrmButton label="取消" onPress={() => onClose()} />
        <CrmButton label={confirmLabel} onPress={confirm} />
      </Dialog.Actions>
    </>
  );
}
