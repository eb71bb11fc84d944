/*
 * Renders the form that creates an outreach task for a customer, together with the list of tasks
 * already queued. useWorkSection supplies the rows, contacts, settings and the submit and act
 * runners, while this component holds the channel, action, target, subject, message and picked
 * file. Changing the channel or contact passes the target through syncTarget, so a contact's own
 * details can replace it. Creating goes from the target check to an optional upload and then to
 * createOutreach, and a row's button sends that row's id to approveOutreach.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { crmFilePaths } from '../../api';
import { useSession } from '../../app/session';
import { crmMaps, crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { tavroColors } from '../../ui';
import { crmDropdown } from '../components/crm-display';
import { type CrmFilePicker, pickedFileLabel } from '../crm-file-pickers';
import { crmColors } from '../crm-hub';
import { type CrmSectionPageProps } from '../section-page-props';
import { holdsTypedText, useReportUnsavedText } from '../unsaved-text';
import { FilePickButton, FormField, WorkRow, workPageStyles } from '../work-page-parts';
import { WorkSectionPage, contactDropdown, usePickedFile, useWorkSection } from '../work-section';
import {
  actionChoices,
  attachmentIds,
  capabilityNote,
  channelChoices,
  defaultAction,
  defaultChannel,
  outreachBody,
  outreachCreateProblem,
  outreachCreatedSnack,
  outreachQueueHeading,
  outreachRowButton,
  outreachRowText,
  outreachTexts,
  syncTarget,
} from './outreach-rules';

export interface CrmOutreachMobilePageProps extends CrmSectionPageProps {
  /** The platform file picker by default. */
  pickFile?: CrmFilePicker;
}

/**
 * Built once at load, because the channels are a module constant; every render shares this one
 * map.
 */
const channelOptions = channelChoices();

/** "主动联系": outreach tasks that wait for an employee's confirmation, and their queue. */
export function CrmOutreachMobilePage({ customerId, pickFile }: CrmOutreachMobilePageProps) {
  const { api } = useSession();
  const [channel, setChannel] = useState(defaultChannel);
  // Derived from the channel so the two dropdowns agree from the first render: 'phone' gives
  // 'call'.
  const [action, setAction] = useState(defaultAction(defaultChannel));
  const [target, setTarget] = useState('');
  const section = useWorkSection(customerId, {
    // An empty id stands for no customer and gives an empty queue without a request.
    fetchRows: async (id) => (id === '' ? [] : crmMaps((await api.crmOutreach(id)).outreach)),
    withSettings: true,
    // Only the target is emptied here; the subject and message stay as typed.
    onChoose: () => setTarget(''),
  });
  const { contacts, contactId, upload } = section;
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // The target is not counted, because choosing a contact can fill it without any typing.
  useReportUnsavedText('outreach', holdsTypedText(subject, message));
  const attachment = usePickedFile(section, false, pickFile);

  // Each channel has its own actions, so the old action would be missing from the new dropdown:
  // going from 'phone' to 'social' turns 'call' into 'add_social'. syncTarget is given next
  // because channel still holds the old value during this call.
  const changeChannel = (next: string) => {
    setChannel(next);
    setAction(defaultAction(next));
    setTarget((typed) => syncTarget(contacts, contactId, next, typed));
  };

  // Passes next for the same reason as changeChannel: contactId from this render is still the
  // previous contact. The updater form of setTarget works on the latest target, which stays as it
  // is when the contact has nothing for the channel.
  const changeContact = (next: string) => {
    section.setContactId(next);
    setTarget((typed) => syncTarget(contacts, next, channel, typed));
  };

  // Hands submit three callbacks: one returns a problem text or null, one does the work and
  // returns the snack text, one empties the form. A target of spaces alone counts as missing,
  // because the check trims it.
  const create = () =>
    section.submit(
      (id) => outreachCreateProblem(id, target),
      async (id) => {
        const file = attachment.file;
        // Nothing is queued when the attachment cannot be uploaded.
        const ids =
          file === null
            ? []
            : attachmentIds(
                await api.uploadCrmFile(
                  file,
                  file.mimeType,
                  file.name,
                  crmFilePaths.attachments,
                  { customerId: id },
                  upload.begin('upload'),
                ),
              );
        // A rejected upload throws before this call. outreachBody trims the target, subject and
        // message, so the state may keep outer spaces.
        const answer = await api.createOutreach(
          outreachBody({
            customerId: id,
            contactId,
            channel,
            action,
            to: target,
            subject,
            message,
            attachmentIds: ids,
          }),
        );
        return outreachCreatedSnack(answer);
      },
      () => {
        // Channel and action are left as chosen, ready for another task of the same kind.
        setTarget('');
        setSubject('');
        setMessage('');
        attachment.setFile(null);
      },
    );

  // Taken out of section so that approve depends on this function alone and not on the whole
  // section object.
  const { act } = section;
  // Serves both button labels, since a retry is another approval of the same id. Its identity
  // matters: approve feeds renderRow and the memoized rows, so a new function on each keystroke in
  // the form would redraw the whole queue.
  const approve = useCallback(
    (item: JsonMap) => act(() => api.approveOutreach(crmValue(item.id)), outreachTexts.approved),
    [act, api],
  );

  const renderRow = useCallback(
    ({ item }: { item: JsonMap }) => <OutreachRow item={item} onApprove={approve} />,
    [approve],
  );

  // Follows the selected channel and only informs: a warning does not stop create.
  const note = capabilityNote(section.settings, channel);
  return (
    <WorkSectionPage
      section={section}
      title={outreachTexts.title}
      subtitle={outreachTexts.subtitle}
      formTitle={outreachTexts.formTitle}
      send={{
        icon: 'email-fast-outline',
        label: outreachTexts.create,
        busyLabel: outreachTexts.creating,
        onPress: () => void create(),
      }}
      heading={outreachQueueHeading(section.rows)}
      renderRow={renderRow}
      empty={outreachTexts.empty}
    >
      <View style={styles.row}>
        {crmDropdown(outreachTexts.channelLabel, channel, channelOptions, changeChannel)}
        {crmDropdown(outreachTexts.actionLabel, action, actionChoices(channel), setAction)}
      </View>
      {contactDropdown(section, outreachTexts.contactLabel, changeContact)}
      <FormField
        label={outreachTexts.targetLabel}
        hint={outreachTexts.targetHint}
        value={target}
        onChange={setTarget}
      />
      <FilePickButton
        icon="paperclip"
        disabled={section.saving}
        onPress={() => void attachment.pick()}
        label={pickedFileLabel(attachment.file, outreachTexts.attachmentButton)}
      />
      <FormField
        label={outreachTexts.subjectLabel}
        hint={outreachTexts.subjectHint}
        value={subject}
        onChange={setSubject}
      />
      <FormField
        label={outreachTexts.messageLabel}
        hint={outreachTexts.messageHint}
        value={message}
        onChange={setMessage}
        lines={4}
      />
      <View style={styles.noteBox} accessible accessibilityLabel={note.text}>
        <Icon
          source={note.kind === 'info' ? 'information-outline' : 'alert-outline'}
          size={20}
          color={note.color}
        />
        <Text variant="bodySmall" style={[styles.grow, { color: note.color }]}>
          {note.text}
        </Text>
      </View>
    </WorkSectionPage>
  );
}

/**
 * Memoized so that typing in the form leaves rows alone while item and onApprove keep their
 * identity. A 'pending_approval' task gets '确认', a 'failed' one '重试', and a status outside
 * outreachRowButton's cases gets no button.
 */
const OutreachRow = memo(function OutreachRow({
  item,
  onApprove,
}: {
  item: JsonMap;
  onApprove: (item: JsonMap) => Promise<void>;
}) {
  const row = outreachRowText(item);
  const button = outreachRowButton(item);
  return (
    <WorkRow
      testID="outreach-row"
      icon="email-fast-outline"
      colour={crmColors.outreach}
      title={row.title}
      body={`${row.body}\n${row.status}`}
      bodyLines={2}
      action={button !== null ? { label: button, onPress: () => onApprove(item) } : null}
    />
  );
});

const styles = {
  ...workPageStyles,
  ...StyleSheet.create({
    noteBox: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: 8,
      padding: 10,
      borderRadius: 8,
      backgroundColor: tavroColors.background,
    },
  }),
};
