import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TextInput } from 'react-native-paper';

import { crmFilePaths } from '../../api';
import { useSession } from '../../app/session';
import { useLoadOnCreate, usePullToRefresh, useStillShown, useTransfer } from '../../data';
import { crmMap, crmMaps, crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import {
  ActionButton,
  ListPage,
  TransferProgressRow,
  filledInputLook,
  tavroColors,
  headingProps,
  useLargeText,
} from '../../ui';
import { CrmInlineEmpty, crmDropdown, crmFailureSnack, useCrmSnack } from '../components';
import { contactChoiceOptions } from '../crm-contacts';
import { crmErrorText } from '../crm-error-text';
import {
  type CrmFilePicker,
  type CrmPickedFile,
  pickCrmFile,
  pickedFileLabel,
} from '../crm-file-pickers';
import { crmColors } from '../crm-hub';
import { type CrmSectionPageProps } from '../section-page-props';
import { useSectionCustomers } from '../use-customer-directory';
import { holdsTypedText, useReportUnsavedText } from '../unsaved-text';
import {
  FilePickButton,
  SubmitButton,
  rowKey,
  workPageStyles,
  SectionTop,
} from '../work-page-parts';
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

const channelOptions = channelChoices();

/** "主动联系": outreach tasks that wait for an employee's confirmation, and their queue. */
export function CrmOutreachMobilePage({ customerId, pickFile }: CrmOutreachMobilePageProps) {
  const { api } = useSession();
  const snack = useCrmSnack();
  const stillShown = useStillShown();

  // The workspace's one customer list, shared with the other sections.
  const { customers, fetchCustomers } = useSectionCustomers();
  const [contacts, setContacts] = useState<readonly JsonMap[]>([]);
  const [outreach, setOutreach] = useState<readonly JsonMap[]>([]);
  const [settings, setSettings] = useState<JsonMap>({});
  const [selectedId, setSelectedId] = useState(customerId);
  // The selection as the latest step set it, for steps that continue after a wait.
  const selected = useRef(customerId);
  const [contactId, setContactId] = useState('');
  const [channel, setChannel] = useState(defaultChannel);
  const [action, setAction] = useState(defaultAction(defaultChannel));
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [target, setTarget] = useState('');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  useReportUnsavedText('outreach', holdsTypedText(subject, message));
  const [attachment, setAttachment] = useState<CrmPickedFile | null>(null);
  const upload = useTransfer();

  const choose = useCallback((id: string) => {
    selected.current = id;
    setSelectedId(id);
  }, []);

  const loadSelected = useCallback(
    async (id: string) => {
      if (id === '') {
        if (!stillShown() || selected.current !== id) return;
        setContacts([]);
        setOutreach([]);
        return;
      }
      const [detail, answer] = await Promise.all([
        api.crmCustomerDetailPayload(id),
        api.crmOutreach(id),
      ]);
      // A later choice of customer owns the lists now.
      if (!stillShown() || selected.current !== id) return;
      setContacts(crmMaps(detail.contacts));
      setOutreach(crmMaps(answer.outreach));
    },
    [api, stillShown],
  );

  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const [list, settingsAnswer] = await Promise.all([fetchCustomers(), api.crmSettings()]);
      if (!stillShown()) return;
      setSettings(crmMap(settingsAnswer.settings));
      let id = selected.current;
      if (id !== '' && !list.some((customer) => customer.id === id)) {
        id = '';
        choose(id);
      }
      await loadSelected(id);
      if (stillShown()) setLoading(false);
    } catch (failure) {
      if (!stillShown()) return;
      setLoading(false);
      setError(crmErrorText(failure));
    }
  }, [api, choose, fetchCustomers, loadSelected, stillShown]);

  useLoadOnCreate(load);

  const { pulling, pull } = usePullToRefresh(load);

  const select = useCallback(
    async (id: string) => {
      choose(id);
      setContactId('');
      setTarget('');
      setLoading(true);
      try {
        await loadSelected(id);
      } catch (failure) {
        if (stillShown()) setError(crmErrorText(failure));
      } finally {
        if (stillShown()) setLoading(false);
      }
    },
    [choose, loadSelected, stillShown],
  );

  const changeChannel = (next: string) => {
    setChannel(next);
    setAction(defaultAction(next));
    setTarget((typed) => syncTarget(contacts, contactId, next, typed));
  };

  const changeContact = (next: string) => {
    setContactId(next);
    setTarget((typed) => syncTarget(contacts, next, channel, typed));
  };

  const pickAttachment = useCallback(async () => {
    try {
      const file = await pickCrmFile(false, pickFile);
      // Cancelling the picker takes back an earlier choice.
      if (stillShown()) setAttachment(file);
    } catch (failure) {
      if (stillShown()) snack(crmErrorText(failure), { error: true });
    }
  }, [pickFile, snack, stillShown]);

  const create = useCallback(async () => {
    const id = selected.current;
    const problem = outreachCreateProblem(id, target);
    if (problem !== null) {
      snack(problem, { error: true });
      return;
    }
    setSaving(true);
    try {
      // Nothing is queued when the attachment cannot be uploaded.
      const ids =
        attachment === null
          ? []
          : attachmentIds(
              await api.uploadCrmFile(
                attachment,
                attachment.mimeType,
                attachment.name,
                crmFilePaths.attachments,
                { customerId: id },
                upload.begin('upload'),
              ),
            );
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
      if (stillShown()) {
        setTarget('');
        setSubject('');
        setMessage('');
        setAttachment(null);
      }
      await loadSelected(id);
      if (stillShown()) snack(outreachCreatedSnack(answer));
    } catch (failure) {
      // A stopped upload queues nothing and keeps the inputs, as a failed one does.
      if (!stillShown()) return;
      crmFailureSnack(snack, failure);
    } finally {
      upload.end();
      if (stillShown()) setSaving(false);
    }
  }, [
    action,
    api,
    attachment,
    upload,
    channel,
    contactId,
    loadSelected,
    message,
    snack,
    stillShown,
    subject,
    target,
  ]);

  const approve = useCallback(
    async (item: JsonMap) => {
      try {
        await api.approveOutreach(crmValue(item.id));
        await loadSelected(selected.current);
        if (stillShown()) snack(outreachTexts.approved);
      } catch (failure) {
        if (stillShown()) snack(crmErrorText(failure), { error: true });
      }
    },
    [api, loadSelected, snack, stillShown],
  );

  const renderRow = useCallback(
    ({ item }: { item: JsonMap }) => <OutreachRow item={item} onApprove={approve} />,
    [approve],
  );

  const note = capabilityNote(settings, channel);
  const header = (
    <>
      <SectionTop
        title={outreachTexts.title}
        subtitle={outreachTexts.subtitle}
        loading={loading}
        onRefresh={() => void load()}
        customers={customers}
        selectedId={selectedId}
        onSelect={(id) => void select(id)}
        error={error}
      />
      <Card mode="contained" style={styles.card}>
        <Card.Content style={styles.form}>
          <Text variant="titleMedium" {...headingProps(3)}>
            {outreachTexts.formTitle}
          </Text>
          <View style={styles.row}>
            {crmDropdown(outreachTexts.channelLabel, channel, channelOptions, changeChannel)}
            {crmDropdown(outreachTexts.actionLabel, action, actionChoices(channel), setAction)}
          </View>
          <View style={styles.row}>
            {crmDropdown(
              outreachTexts.contactLabel,
              contactId,
              contactChoiceOptions(contacts),
              changeContact,
              { disabled: selectedId === '' },
            )}
          </View>
          <TextInput
            {...filledInputLook}
            label={outreachTexts.targetLabel}
            placeholder={outreachTexts.targetHint}
            accessibilityLabel={outreachTexts.targetLabel}
            value={target}
            onChangeText={setTarget}
          />
          <FilePickButton
            icon="paperclip"
            disabled={saving}
            onPress={() => void pickAttachment()}
            label={pickedFileLabel(attachment, outreachTexts.attachmentButton)}
          />
          <TextInput
            {...filledInputLook}
            label={outreachTexts.subjectLabel}
            placeholder={outreachTexts.subjectHint}
            accessibilityLabel={outreachTexts.subjectLabel}
            value={subject}
            onChangeText={setSubject}
          />
          <TextInput
            {...filledInputLook}
            label={outreachTexts.messageLabel}
            placeholder={outreachTexts.messageHint}
            accessibilityLabel={outreachTexts.messageLabel}
            value={message}
            onChangeText={setMessage}
            multiline
            numberOfLines={4}
            style={[filledInputLook.style, styles.fourToSevenLines]}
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
          <SubmitButton
            icon="email-fast-outline"
            label={outreachTexts.create}
            busyLabel={outreachTexts.creating}
            busy={saving}
            onPress={() => void create()}
          />
          {upload.state === null ? null : (
            <TransferProgressRow
              direction={upload.state.direction}
              percent={upload.state.percent}
              onCancel={upload.cancel}
            />
          )}
        </Card.Content>
      </Card>
      <Text variant="titleMedium" {...headingProps(2)}>
        {outreachQueueHeading(outreach)}
      </Text>
    </>
  );

  return (
    <ListPage
      items={outreach}
      renderItem={renderRow}
      keyExtractor={rowKey}
      header={header}
      empty={<CrmInlineEmpty message={outreachTexts.empty} />}
      refreshing={pulling}
      onRefresh={() => void pull()}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const OutreachRow = memo(function OutreachRow({
  item,
  onApprove,
}: {
  item: JsonMap;
  onApprove: (item: JsonMap) => Promise<void>;
}) {
  const row = outreachRowText(item);
  const button = outreachRowButton(item);
  const large = useLargeText();
  return (
    <Card mode="contained" style={[styles.card, styles.rowCard]} testID="outreach-row">
      <View style={styles.threeLineBody}>
        <Icon source="email-fast-outline" size={24} color={crmColors.outreach} />
        <View style={styles.grow}>
          <Text variant="titleSmall" numberOfLines={large ? undefined : 1}>
            {row.title}
          </Text>
          <Text variant="bodySmall" style={styles.muted} numberOfLines={large ? undefined : 2}>
            {`${row.body}\n${row.status}`}
          </Text>
        </View>
        {button !== null ? (
          <ActionButton
            mode="text"
            label={button}
            onPress={() => onApprove(item)}
            accessibilityLabel={`${button} ${row.title}`}
          />
        ) : null}
      </View>
    </Card>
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
