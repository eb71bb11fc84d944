import { Fragment, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useApi } from '../../app/session';
import { useStillShown } from '../../data';
import { crmMap, crmValue } from '../../models/crm-values';
import { Customer } from '../../models/customer';
import { type JsonMap } from '../../models/json';
import { openExternalUrl } from '../../platform/url-launcher';
import {
  BottomSheet,
  type IconName,
  useShowDialog,
  buttonHitSlop,
  iconButtonTarget,
  headingProps,
  TransferProgressRow,
  useLargeText,
  TooltipIconButton,
} from '../../ui';
import {
  CrmDetailLine,
  CrmInfoCard,
  CrmInlineEmpty,
  CrmScore,
  CrmTag,
  WorkflowButton,
  crmFailureSnack,
  useCrmSnack,
} from '../components';
import { crmColors } from '../crm-hub';
import { crmQualification, crmStage } from '../crm-labels';
import { recordingDownloadTooltip, recordingSavedText } from '../crm-recordings';
import { showContactFormDialog } from '../forms/contact-form-dialog';
import { showCustomerFormDialog } from '../forms/customer-form-dialog';
import { useFollowUpReminders } from '../followups/use-follow-up-reminders';
import { showQualificationDialog } from '../forms/qualification-dialog';
import { type OpenCrmSection } from '../section-page-props';
import { useRecordingDownloads } from '../use-recording-downloads';
import {
  type ContactActionKind,
  archiveContactQuestion,
  archiveCustomerQuestion,
  contactActionFailedText,
  contactActionUrl,
  detailSheetTexts as texts,
} from './contact-actions';
import {
  HeaderButton,
  ArchiveConfirmation,
  Heading,
  RowIcon,
  Trailing,
  DetailRow,
  ContactRow,
} from './detail-rows';
import {
  activityRow,
  detailHeaderSubtitle,
  detailRecordingRow,
  detailSections,
  detailTaskRow,
  masterDataLines,
  noActivitiesText,
  noContactsText,
  outreachRow,
  readCustomerDetail,
  workflowButtons,
} from './customer-detail';

export interface CustomerDetailSheetProps {
  /** The detail payload the opener loaded. */
  payload: JsonMap;
  /** The hub's way to a section with this customer chosen. */
  openSection: OpenCrmSection;
  /** Reloads the list behind the sheet. */
  onChanged: () => Promise<unknown>;
  /** Closes the sheet; the opener reloads its list then. */
  onClose: () => void;
  /** A snack to show in the sheet as it opens: the opener's own would lie under it. */
  openingNotice?: string;
}

/**
 * One customer's master data and everything attached to it, 88 % of the screen high. Shown
 * while mounted: the opener renders it for the payload it loaded and drops it on `onClose`.
 */
export function CustomerDetailSheet(props: CustomerDetailSheetProps) {
  const name = Customer.fromJson(crmMap(props.payload.customer)).name;
  return (
    <BottomSheet
      visible
      onDismiss={props.onClose}
      heightFraction={0.88}
      hostsOverlays
      accessibilityLabel={name}
    >
      <CustomerDetailSheetBody {...props} />
    </BottomSheet>
  );
}

const workflowIcons: Record<(typeof workflowButtons)[number]['label'], IconName> = {
  初级客户筛选: 'creation',
  回访跟进: 'calendar-text',
  主动联系: 'email-fast-outline',
  录音留痕: 'microphone',
};

// Inside the sheet, so its dialogs and snack bars are the sheet's own, shown above it.
function CustomerDetailSheetBody({
  payload: initialPayload,
  openSection,
  onChanged,
  onClose,
  openingNotice,
}: CustomerDetailSheetProps) {
  const api = useApi();
  const showDialog = useShowDialog();
  const snack = useCrmSnack();
  const noticeShown = useRef(false);
  useEffect(() => {
    if (openingNotice === undefined || noticeShown.current) return;
    noticeShown.current = true;
    snack(openingNotice);
  }, [openingNotice, snack]);
  const stillShown = useStillShown();
  const [payload, setPayload] = useState(() => crmMap(initialPayload));
  const [busy, setBusy] = useState(false);
  const large = useLargeText();
  const { tasksLoaded } = useFollowUpReminders();
  useEffect(() => {
    const loaded = readCustomerDetail(payload);
    tasksLoaded(loaded.tasks, {
      customerId: loaded.customer.id,
      customerName: loaded.customer.name,
    });
  }, [payload, tasksLoaded]);

  const detail = readCustomerDetail(payload);
  const { customer, customerMap, contacts } = detail;
  const sections = detailSections(detail);
  const customerId = customer.id;

  const failed = (failure: unknown) => {
    // A stopped recording download is said plainly, not as an error.
    if (stillShown()) crmFailureSnack(snack, failure);
  };
  const done = (message: string) => {
    if (stillShown()) snack(message);
  };

  const refresh = async () => {
    setBusy(true);
    try {
      const answer = await api.crmCustomerDetailPayload(customerId);
      if (!stillShown()) return;
      setPayload(crmMap(answer));
      setBusy(false);
      await onChanged();
    } catch (failure) {
      if (stillShown()) setBusy(false);
      failed(failure);
    }
  };

  const edit = async () => {
    const body = await showCustomerFormDialog(showDialog, customerMap);
    if (!body) return;
    try {
      await api.updateCustomer(customerId, body);
    } catch (failure) {
      failed(failure);
      return;
    }
    await refresh();
    done(texts.customerSaved);
  };

  const confirmArchive = (title: string, question: string) =>
    showDialog<boolean>((close) => (
      <ArchiveConfirmation title={title} question={question} onAnswer={close} />
    ));

  const archiveCustomer = async () => {
    const yes = await confirmArchive(
      texts.archiveCustomerTitle,
      archiveCustomerQuestion(customer.name),
    );
    if (yes !== true) return;
    setBusy(true);
    try {
      await api.updateCustomer(customerId, { status: 'archived' });
      await onChanged();
      if (stillShown()) onClose();
    } catch (failure) {
      if (stillShown()) setBusy(false);
      failed(failure);
    }
  };

  const addContact = async () => {
    const body = await showContactFormDialog(showDialog, null);
    if (!body) return;
    try {
      await api.addContact(customerId, body);
    } catch (failure) {
      failed(failure);
      return;
    }
    await refresh();
    done(texts.contactAdded);
  };

  const editContact = async (contact: JsonMap) => {
    const body = await showContactFormDialog(showDialog, contact);
    if (!body) return;
    try {
      await api.updateContact(crmValue(contact.id), body);
    } catch (failure) {
      failed(failure);
      return;
    }
    await refresh();
    done(texts.contactSaved);
  };

  const archiveContact = async (contact: JsonMap) => {
    const yes = await confirmArchive(texts.archiveContactTitle, archiveContactQuestion(contact));
    if (yes !== true) return;
    setBusy(true);
    try {
      await api.deleteContact(crmValue(contact.id));
    } catch (failure) {
      if (stillShown()) setBusy(false);
      failed(failure);
      return;
    }
    await refresh();
    done(texts.contactArchived);
  };

  const contactAction = async (kind: ContactActionKind, contact: JsonMap) => {
    const url = contactActionUrl(kind, contact);
    const opened = url !== null && (await openExternalUrl(url));
    if (!opened && stillShown()) snack(contactActionFailedText, { error: true });
  };

  const downloads = useRecordingDownloads();
  const downloadRecording = async (recording: JsonMap) => {
    try {
      if ((await downloads.save(recording)) === true) done(recordingSavedText);
    } catch (failure) {
      failed(failure);
    }
  };

  const qualify = async () => {
    const hasResult = await showQualificationDialog(showDialog, { api, customer, contacts });
    if (hasResult === true) await refresh();
  };

  const goToSection = (section: 1 | 2 | 3) => {
    onClose();
    openSection(section, customerId, customer.name);
  };

  return (
    <>
      <View style={[styles.header, large && styles.headerStacked]} testID="customer-detail-header">
        <View style={large ? styles.headerTextStacked : styles.headerText}>
          <Text variant="headlineSmall" {...headingProps(1)}>
            {customer.name}
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            {detailHeaderSubtitle(customer)}
          </Text>
        </View>
        <View style={styles.headerButtons} testID="customer-detail-header-buttons">
          <HeaderButton
            icon="pencil-outline"
            tooltip={texts.editTooltip}
            disabled={busy}
            onPress={edit}
          />
          <HeaderButton
            icon="archive-outline"
            tooltip={texts.archiveTooltip}
            disabled={busy}
            onPress={archiveCustomer}
          />
          <HeaderButton
            icon="refresh"
            tooltip={texts.refreshTooltip}
            disabled={busy}
            onPress={refresh}
          />
        </View>
      </View>
      <View style={styles.chips}>
        <CrmTag icon="flag-outline" label={crmStage(customer.stage)} />
        <CrmTag icon="filter-outline" label={crmQualification(customer.qualificationStatus)} />
        <CrmScore score={customer.score} />
      </View>
      <CrmInfoCard title={texts.masterDataTitle}>
        {masterDataLines(customer).map(([label, value]) => (
          <CrmDetailLine key={label} label={label} value={value} />
        ))}
      </CrmInfoCard>
      <Heading>{texts.nextStepsHeading}</Heading>
      <View style={styles.workflow}>
        {workflowButtons.map(({ label, section }) => (
          <WorkflowButton
            key={label}
            icon={workflowIcons[label]}
            label={label}
            onPress={() => (section === null ? void qualify() : goToSection(section))}
          />
        ))}
      </View>
      <View style={styles.headingRow}>
        <Heading>{sections.contacts.heading}</Heading>
        <Button
          hitSlop={buttonHitSlop}
          icon="plus"
          onPress={() => void addContact()}
          accessibilityLabel={texts.addContact}
        >
          {texts.addContact}
        </Button>
      </View>
      {contacts.length === 0 ? <CrmInlineEmpty message={noContactsText} /> : null}
      {contacts.map((contact, index) => (
        <ContactRow
          key={`${crmValue(contact.id)}:${index}`}
          contact={contact}
          onChoose={(value) => {
            if (value === 'edit') void editContact(contact);
            else if (value === 'archive') void archiveContact(contact);
            else void contactAction(value, contact);
          }}
        />
      ))}
      <Heading>{sections.activities.heading}</Heading>
      {sections.activities.rows.length === 0 ? <CrmInlineEmpty message={noActivitiesText} /> : null}
      {sections.activities.rows.map((activity, index) => {
        const row = activityRow(activity);
        return (
          <DetailRow
            key={index}
            leading={<RowIcon icon="timeline-text-outline" colour={crmColors.recording} />}
            title={row.title}
            subtitle={row.subtitle}
            subtitleLines={2}
            trailing={<Trailing text={row.trailing} />}
          />
        );
      })}
      {sections.tasks ? (
        <>
          <Heading>{sections.tasks.heading}</Heading>
          {sections.tasks.rows.map((task, index) => {
            const row = detailTaskRow(task);
            return (
              <DetailRow
                key={index}
                leading={<RowIcon icon="calendar-text" colour={crmColors.task} />}
                title={row.title}
                subtitle={row.subtitle}
              />
            );
          })}
        </>
      ) : null}
      {sections.outreach ? (
        <>
          <Heading>{sections.outreach.heading}</Heading>
          {sections.outreach.rows.map((item, index) => {
            const row = outreachRow(item);
            return (
              <DetailRow
                key={index}
                leading={<RowIcon icon="email-fast-outline" colour={crmColors.outreach} />}
                title={row.title}
                subtitle={row.subtitle}
                trailing={<Trailing text={row.trailing} />}
              />
            );
          })}
        </>
      ) : null}
      {sections.recordings ? (
        <>
          <Heading>{sections.recordings.heading}</Heading>
          {sections.recordings.rows.map((recording, index) => {
            const row = detailRecordingRow(recording);
            const progress = downloads.progressOf(recording);
            return (
              <Fragment key={index}>
                <DetailRow
                  leading={<RowIcon icon="microphone" colour={crmColors.recording} />}
                  title={row.title}
                  subtitle={row.subtitle}
                  subtitleLines={2}
                  trailing={
                    <View style={styles.recordingTrailing}>
                      <Trailing text={row.trailing} />
                      {row.canDownload ? (
                        <TooltipIconButton
                          style={iconButtonTarget}
                          icon="download"
                          size={20}
                          onPress={() => void downloadRecording(recording)}
                          tooltip={recordingDownloadTooltip}
                        />
                      ) : null}
                    </View>
                  }
                />
                {progress === null ? null : (
                  <TransferProgressRow
                    direction={progress.direction}
                    percent={progress.percent}
                    onCancel={downloads.cancel}
                  />
                )}
              </Fragment>
            );
          })}
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  headerText: { flex: 1, minWidth: 0, gap: 2 },
  // At a large font scale the title takes the whole width and the buttons get their own row.
  headerStacked: { flexDirection: 'column', alignItems: 'stretch' },
  headerTextStacked: { gap: 2 },
  headerButtons: { flexDirection: 'row', justifyContent: 'flex-end' },
  muted: { color: crmColors.secondaryText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 4 },
  workflow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  recordingTrailing: { flexDirection: 'row', alignItems: 'center' },
});
