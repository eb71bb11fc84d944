/*
 * Shows a dialog for adding or editing a contact and resolves to the body to send, leaving the
 * request itself to the caller. The contact, or null for a new one, sets the starting values, the
 * title and the button label. On confirm the frame runs the check on the current texts and
 * channel, and closes with the body only if it passes; otherwise the dialog stays open with its
 * input.
 */
import { useState } from 'react';

import { type JsonMap } from '../../models/json';
import { type ShowDialog } from '../../ui';
import { crmDropdown } from '../components/crm-display';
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
import { FormDialogFrame, useFormTexts } from './form-dialog-frame';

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
  const editing = contact !== null;
  // Read once on mount and shared by both states below, so a later change of the contact prop does
  // not overwrite what the user has typed.
  const [initial] = useState(() => contactFormInitial(contact));
  const { texts, field } = useFormTexts(() => initial.texts);
  const [preferredChannel, setPreferredChannel] = useState(initial.preferredChannel);
  return (
    <FormDialogFrame
      title={contactFormTitle(editing)}
      confirmLabel={contactFormConfirmLabel(editing)}
      check={() => contactFormBody(texts, preferredChannel)}
      onClose={onClose}
    >
      {contactFormFields.map(({ key, label }) => field(key, label))}
      {crmDropdown(preferredChannelLabel, preferredChannel, preferredChannelChoices, (value) =>
        setPreferredChannel(value),
      )}
    </FormDialogFrame>
  );
}
