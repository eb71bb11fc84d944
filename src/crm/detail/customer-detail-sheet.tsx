/*
 * Shows one customer in a bottom sheet and runs the changes a user can start there. The outer
 * component opens the sheet, while the body inside holds the detail payload in state and derives
 * the customer's sections from it on every render. Edits and contact changes go through `change`,
 * which sends the request and then lets `refresh` load the payload again and call `onChanged`; no
 * handler patches the payload by hand. Archiving the customer leaves that path and ends in
 * `onClose`. Results that arrive after a wait are shown only while `stillShown()` holds, since the
 * sheet may have closed in between.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApi } from '../../app/session';
import { useStillShown } from '../../data';
import { crmMap, crmValue } from '../../models/crm-values';
import { Customer } from '../../models/customer';
import { type JsonMap } from '../../models/json';
import { openExternalUrl } from '../../platform/url-launcher';
import {
  BottomSheet,
  headingProps,
  iconButtonTarget,
  type IconName,
  ScoreBadge,
  SmallTag,
  TooltipIconButton,
  useLargeText,
  useShowDialog,
} from '../../ui';
import {
  askCrmQuestion,
  CrmButton,
  CrmDetailLine,
  crmFailureSnack,
  CrmInfoCard,
  CrmInlineEmpty,
  TransferProgress,
  useCrmSnack,
} from '../components/crm-display';
import { crmColors } from '../crm-hub';
import { crmQualification, crmStage } from '../crm-labels';
import { useFollowUpReminders } from '../followups/use-follow-up-reminders';
import { showContactFormDialog } from '../forms/contact-form-dialog';
import { showCustomerFormDialog } from '../forms/customer-form-dialog';
import { showQualificationDialog } from '../forms/qualification-dialog';
import { canDownloadRecording, recordingFileTexts } from '../recordings/recording-rules';
import { type OpenCrmSection } from '../section-page-props';
import { useRecordingDownloads } from '../use-recording-downloads';
import {
  activityRow,
  archiveContactQuestion,
  archiveCustomerQuestion,
  type ContactActionKind,
  contactActionUrl,
  detailHeaderSubtitle,
  detailRecordingRow,
  detailSections,
  detailSheetTexts as texts,
  detailTaskRow,
  masterDataLines,
  outreachRow,
  readCustomerDetail,
  workflowButtons,
} from './customer-detail';
import { ContactRow, DetailList, Heading } from './detail-rows';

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
  // The payload state lives in the body below, out of reach here, so the label is read from the
  // payload the opener passed.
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

/**
 * Keyed by the labels of `workflowButtons`: the `Record` type makes compilation fail when a button
 * there is renamed or added without an icon here.
 */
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
  // The hooks for dialogs and snacks must be called in this component and not in the outer one,
  // which sits above the `BottomSheet` that hosts the overlays.
  const api = useApi();
  const showDialog = useShowDialog();
  const snack = useCrmSnack();
  // Remembers across renders that the notice was given. The effect runs again whenever `snack`
  // changes identity, and without this flag the same notice would appear a second time.
  const noticeShown = useRef(false);
  useEffect(() => {
    if (openingNotice === undefined || noticeShown.current) return;
    noticeShown.current = true;
    snack(openingNotice);
  }, [openingNotice, snack]);
  const stillShown = useStillShown();
  // The prop only seeds the state on the first render; afterwards `refresh` alone replaces it.
  // Passing another payload to a mounted sheet changes nothing in the body, so another customer
  // needs a new mount.
  const [payload, setPayload] = useState(() => crmMap(initialPayload));
  // True while a reload or an archive runs. It disables the three header buttons; the workflow,
  // contact and recording buttons do not look at it.
  const [busy, setBusy] = useState(false);
  const large = useLargeText();
  const { tasksLoaded } = useFollowUpReminders();
  // Hands the reminders the whole task list, not the capped open tasks on screen, after opening
  // and after each reload. The payload is read again in here because `detail` is a new object on
  // every render and, as a dependency, would run the effect each time.
  useEffect(() => {
    const loaded = readCustomerDetail(payload);
    tasksLoaded(loaded.tasks, {
      customerId: loaded.customer.id,
      customerName: loaded.customer.name,
    });
  }, [payload, tasksLoaded]);

  // Derived on every render and never stored, so a single `setPayload` brings header, lists and
  // the handlers below up to date together.
  const detail = readCustomerDetail(payload);
  const { customer, customerMap, contacts } = detail;
  const sections = detailSections(detail);
  const customerId = customer.id;

  // Safe to call from a `catch` that runs after the sheet has gone: the failure is then dropped
  // without a snack.
  const failed = (failure: unknown) => {
    // A stopped recording download is said plainly, not as an error.
    if (stillShown()) crmFailureSnack(snack, failure);
  };
  const done = (message: string) => {
    if (stillShown()) snack(message);
  };

  // Loads the customer again, then the list behind the sheet. It catches its own failures, so
  // callers can await it without a `try`.
  const refresh = async () => {
    setBusy(true);
    try {
      const answer = await api.crmCustomerDetailPayload(customerId);
      // Closed while loading: there is nothing left to update here, and the opener reloads its
      // list on closing anyway.
      if (!stillShown()) return;
      setPayload(crmMap(answer));
      // Released before `onChanged`, so the header buttons work again while the list behind still
      // reloads. If that reload fails, the new payload stays in place and only the failure is
      // shown.
      setBusy(false);
      await onChanged();
    } catch (failure) {
      if (stillShown()) setBusy(false);
      failed(failure);
    }
  };

  /** Sends a change; once it is in, the sheet reads the customer again and says `doneText`. */
  const change = async (send: () => Promise<unknown>, doneText: string) => {
    // Only the send is inside the `try`: when it fails, the method returns with no reload and
    // without `doneText`.
    try {
      await send();
    } catch (failure) {
      // Matters for `archiveContact`, which sets `busy` before it calls `change`. For the edits it
      // is still false at this point.
      if (stillShown()) setBusy(false);
      failed(failure);
      return;
    }
    // Since `refresh` does not reject when loading fails, `doneText` follows even then: the change
    // itself has gone through.
    await refresh();
    done(doneText);
  };

  // The dialog gets the raw map, not the parsed `Customer`. When it gives back nothing, no request
  // is sent.
  const edit = async () => {
    const body = await showCustomerFormDialog(showDialog, customerMap);
    if (body) await change(() => api.updateCustomer(customerId, body), texts.customerSaved);
  };

  const confirmArchive = (title: string, question: string) =>
    askCrmQuestion(showDialog, {
      title,
      text: question,
      no: texts.cancel,
      yes: texts.confirmArchive,
      yesContained: true,
    });

  // Bypasses `change`, which would load the customer again and keep the sheet open. Here the list
  // behind is reloaded first and the sheet closes after it; a failure in either step leaves the
  // sheet open with its buttons enabled again.
  const archiveCustomer = async () => {
    const yes = await confirmArchive(
      texts.archiveCustomerTitle,
      archiveCustomerQuestion(customer.name),
    );
    if (!yes) return;
    setBusy(true);
    try {
      await api.updateCustomer(customerId, { status: 'archived' });
      await onChanged();
      // The user may have closed the sheet during the two waits; the check keeps `onClose` from
      // being called a second time.
      if (stillShown()) onClose();
    } catch (failure) {
      if (stillShown()) setBusy(false);
      failed(failure);
    }
  };

  // `null` stands where `editContact` passes the contact being edited.
  const addContact = async () => {
    const body = await showContactFormDialog(showDialog, null);
    if (body) await change(() => api.addContact(customerId, body), texts.contactAdded);
  };

  const editContact = async (contact: JsonMap) => {
    const body = await showContactFormDialog(showDialog, contact);
    if (body) await change(() => api.updateContact(crmValue(contact.id), body), texts.contactSaved);
  };

  const archiveContact = async (contact: JsonMap) => {
    const yes = await confirmArchive(texts.archiveContactTitle, archiveContactQuestion(contact));
    if (!yes) return;
    // Set before the request so that the header buttons are off during the deletion too. `change`
    // clears it when sending fails, otherwise `refresh` does.
    setBusy(true);
    await change(() => api.deleteContact(crmValue(contact.id)), texts.contactArchived);
  };

  // A contact without a usable address gives a null `url`, which skips the launcher and ends in
  // the same error snack as a failed opening. A profile of "微博 某某", for example, is no URI and
  // takes this way.
  const contactAction = async (kind: ContactActionKind, contact: JsonMap) => {
    const url = contactActionUrl(kind, contact);
    const opened = url !== null && (await openExternalUrl(url));
    if (!opened && stillShown()) snack(texts.contactActionFailed, { error: true });
  };

  const downloads = useRecordingDownloads();
  // Only a result of exactly `true` is announced as saved; any other result stays silent, and a
  // rejection goes to `failed`.
  const downloadRecording = async (recording: JsonMap) => {
    try {
      if ((await downloads.save(recording)) === true) done(recordingFileTexts.saved);
    } catch (failure) {
      failed(failure);
    }
  };

  // The dialog receives `api` and does its own requests, so there is nothing to send through
  // `change`; a result of `true` only calls for a reload.
  const qualify = async () => {
    const hasResult = await showQualificationDialog(showDialog, { api, customer, contacts });
    if (hasResult === true) await refresh();
  };

  // Closes the sheet before the hub switches section. The id and name come from this render's
  // closure, so they stay valid after closing: "主动联系" ends in `openSection(2, customerId,
  // customer.name)`.
  const goToSection = (section: 1 | 2 | 3) => {
    onClose();
    openSection(section, customerId, customer.name);
  };

  // Contacts and activities always have a heading, with a message when empty. Tasks, outreach and
  // recordings may be null in `sections`, and `DetailList` then draws nothing for them.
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
          {(
            [
              ['pencil-outline', texts.editTooltip, edit],
              ['archive-outline', texts.archiveTooltip, archiveCustomer],
              ['refresh', texts.refreshTooltip, refresh],
            ] as const
          ).map(([icon, tooltip, onPress]) => (
            <TooltipIconButton
              key={icon}
              style={iconButtonTarget}
              icon={icon}
              disabled={busy}
              onPress={() => void onPress()}
              tooltip={tooltip}
            />
          ))}
        </View>
      </View>
      <View style={styles.chips}>
        <SmallTag icon="flag-outline" label={crmStage(customer.stage)} />
        <SmallTag icon="filter-outline" label={crmQualification(customer.qualificationStatus)} />
        <ScoreBadge score={customer.score} />
      </View>
      <CrmInfoCard title={texts.masterDataTitle}>
        {masterDataLines(customer).map(([label, value]) => (
          <CrmDetailLine key={label} label={label} value={value} />
        ))}
      </CrmInfoCard>
      <Heading>{texts.nextStepsHeading}</Heading>
      <View style={styles.workflow}>
        {workflowButtons.map(({ label, section }) => (
          <CrmButton
            key={label}
            label={label}
            mode="outlined"
            icon={workflowIcons[label]}
            onPress={() => (section === null ? void qualify() : goToSection(section))}
            style={styles.workflowButton}
          />
        ))}
      </View>
      <View style={styles.headingRow}>
        <Heading>{sections.contacts.heading}</Heading>
        <CrmButton label={texts.addContact} icon="plus" onPress={() => void addContact()} />
      </View>
      {contacts.length === 0 ? <CrmInlineEmpty message={texts.noContacts} /> : null}
      {contacts.map((contact, index) => (
        <ContactRow
          key={`${crmValue(contact.id)}:${index}`}
          contact={contact}
          onChoose={(value) => {
            // With "edit" and "archive" taken out, the type of `value` narrows to
            // `ContactActionKind`, which is what lets it be passed to `contactAction`.
            if (value === 'edit') void editContact(contact);
            else if (value === 'archive') void archiveContact(contact);
            else void contactAction(value, contact);
          }}
        />
      ))}
      <DetailList
        section={sections.activities}
        empty={texts.noActivities}
        icon="timeline-text-outline"
        colour={crmColors.recording}
        rowOf={activityRow}
        subtitleLines={2}
      />
      <DetailList
        section={sections.tasks}
        icon="calendar-text"
        colour={crmColors.task}
        rowOf={detailTaskRow}
      />
      <DetailList
        section={sections.outreach}
        icon="email-fast-outline"
        colour={crmColors.outreach}
        rowOf={outreachRow}
      />
      <DetailList
        section={sections.recordings}
        icon="microphone"
        colour={crmColors.recording}
        rowOf={detailRecordingRow}
        subtitleLines={2}
        endOf={(recording, trailing) => (
          <View style={styles.recordingTrailing}>
            {trailing}
            {canDownloadRecording(recording) ? (
              <TooltipIconButton
                style={iconButtonTarget}
                icon="download"
                size={20}
                onPress={() => void downloadRecording(recording)}
                tooltip={recordingFileTexts.downloadTooltip}
              />
            ) : null}
          </View>
        )}
        underOf={(recording) => (
          <TransferProgress state={downloads.progressOf(recording)} onCancel={downloads.cancel} />
        )}
      />
    </>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets a long name wrap within the space the buttons leave. The
 * stacked variant has no `flex`, which in a column would act on the height.
 */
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
  workflowButton: { alignSelf: 'flex-start' },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  recordingTrailing: { flexDirection: 'row', alignItems: 'center' },
});
