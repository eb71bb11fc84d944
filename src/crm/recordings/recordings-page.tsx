import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { crmFilePaths } from '../../api';
import { useSession } from '../../app/session';
import {
  type TimerPort,
  platformTimers,
  useLoadOnCreate,
  useOneShotTimer,
  usePullToRefresh,
  useStillShown,
  useTransfer,
} from '../../data';
import { crmMap, crmMaps } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { ListPage, TransferProgressRow, filledInputLook, headingProps } from '../../ui';
import { CrmInlineEmpty, crmDropdown, crmFailureSnack, useCrmSnack } from '../components';
import { contactChoiceOptions } from '../crm-contacts';
import { crmErrorText } from '../crm-error-text';
import {
  type CrmFilePicker,
  type CrmPickedFile,
  pickCrmFile,
  pickedFileLabel,
} from '../crm-file-pickers';
import {
  hasRunningTranscription,
  recordingSaveCancelledText,
  recordingSavedText,
} from '../crm-recordings';
import { type FollowUpClock, useFollowUpPicker } from '../followups/follow-up-picker';
import { useFollowUpReminders } from '../followups/use-follow-up-reminders';
import { followUpButtonLabel } from '../followups/followup-time';
import { type CrmSectionPageProps } from '../section-page-props';
import { useOpenTasks, useSectionCustomers } from '../use-customer-directory';
import { useRecordingDownloads } from '../use-recording-downloads';
import { RecordingRow } from './recording-row';
import { holdsTypedText, useReportUnsavedText } from '../unsaved-text';
import {
  FilePickButton,
  FollowUpButton,
  SubmitButton,
  rowKey,
  workPageStyles as styles,
  SectionTop,
} from '../work-page-parts';
import {
  recordingPollMs,
  recordingSaveProblem,
  recordingTexts,
  recordingUploadFields,
  recordingsHeading,
  transcriptRecordingBody,
  transcriptionLine,
} from './recording-rules';

export interface CrmRecordingsMobilePageProps extends CrmSectionPageProps, FollowUpClock {
  /** The platform file picker by default. */
  pickFile?: CrmFilePicker;
  /** The platform timers by default; they run the transcription poll. */
  timers?: TimerPort;
}

/** "录音记录": recordings and pasted transcripts become contact records; transcriptions are followed. */
export function CrmRecordingsMobilePage({
  customerId,
  pickFile,
  now,
  localOffset,
  timers = platformTimers,
}: CrmRecordingsMobilePageProps) {
  const { api } = useSession();
  const snack = useCrmSnack();
  const stillShown = useStillShown();
  const pollTimer = useOneShotTimer(timers);
  const { pickFollowUp } = useFollowUpPicker({ now, localOffset });
  const { askOnce } = useFollowUpReminders();

  // The workspace's one customer list, shared with the other sections.
  const { customers, fetchCustomers } = useSectionCustomers();
  const openTasks = useOpenTasks();
  const [contacts, setContacts] = useState<readonly JsonMap[]>([]);
  const [recordings, setRecordings] = useState<readonly JsonMap[]>([]);
  const [settings, setSettings] = useState<JsonMap>({});
  const [selectedId, setSelectedId] = useState(customerId);
  // The selection as the latest step set it, for steps that continue after a wait.
  const selected = useRef(customerId);
  const [contactId, setContactId] = useState('');
  const [loading, setLoadingShown] = useState(true);
  const [saving, setSavingShown] = useState(false);
  // The poll timer reads the flags as they are when it fires, not as they were when it started.
  const busy = useRef({ loading: true, saving: false });
  const [error, setError] = useState('');
  const [transcript, setTranscript] = useState('');
  const [nextFollowUpAt, setNextFollowUpAt] = useState('');
  useReportUnsavedText('recordings', holdsTypedText(transcript));
  const [recordingFile, setRecordingFile] = useState<CrmPickedFile | null>(null);
  const upload = useTransfer();

  const setLoading = useCallback((on: boolean) => {
    busy.current.loading = on;
    setLoadingShown(on);
  }, []);
  const setSaving = useCallback((on: boolean) => {
    busy.current.saving = on;
    setSavingShown(on);
  }, []);

  const choose = useCallback((id: string) => {
    selected.current = id;
    setSelectedId(id);
  }, []);

  // The poll and the loads call each other; the ref breaks the cycle of their definitions.
  const loadSelectedRef = useRef<(id: string) => Promise<void>>(async () => undefined);

  const scheduleRecordingPoll = useCallback(
    (listed: readonly JsonMap[]) => {
      pollTimer.cancel();
      if (!stillShown() || !hasRunningTranscription(listed)) return;
      pollTimer.start(recordingPollMs, () => {
        // A load or a save under way reloads the list itself and schedules again.
        if (!stillShown() || busy.current.loading || busy.current.saving) return;
        // A failed poll schedules no further one; the next successful load starts again.
        loadSelectedRef.current(selected.current).catch(() => undefined);
      });
    },
    [pollTimer, stillShown],
  );

  const loadSelected = useCallback(
    async (id: string) => {
      let listed: JsonMap[];
      let listedContacts: JsonMap[] = [];
      if (id !== '') {
        const [detail, answer] = await Promise.all([
          api.crmCustomerDetailPayload(id),
          api.crmRecordings(id),
        ]);
        listed = crmMaps(answer.recordings);
        listedContacts = crmMaps(detail.contacts);
      } else {
        listed = crmMaps((await api.crmRecordings()).recordings);
      }
      // A later choice of customer owns the lists (and the poll) now.
      if (!stillShown() || selected.current !== id) return;
      setContacts(listedContacts);
      setRecordings(listed);
      scheduleRecordingPoll(listed);
    },
    [api, scheduleRecordingPoll, stillShown],
  );
  useEffect(() => {
    loadSelectedRef.current = loadSelected;
  }, [loadSelected]);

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
  }, [api, choose, fetchCustomers, loadSelected, setLoading, stillShown]);

  useLoadOnCreate(load);

  const { pulling, pull } = usePullToRefresh(load);

  const select = useCallback(
    async (id: string) => {
      choose(id);
      setContactId('');
      setLoading(true);
      try {
        await loadSelected(id);
      } catch (failure) {
        if (stillShown()) setError(crmErrorText(failure));
      } finally {
        if (stillShown()) setLoading(false);
      }
    },
    [choose, loadSelected, setLoading, stillShown],
  );

  const pickRecording = useCallback(async () => {
    try {
      const file = await pickCrmFile(true, pickFile);
      // Cancelling the picker takes back an earlier choice.
      if (stillShown()) setRecordingFile(file);
    } catch (failure) {
      if (stillShown()) snack(crmErrorText(failure), { error: true });
    }
  }, [pickFile, snack, stillShown]);

  const pickNextFollowUp = useCallback(async () => {
    if (selected.current === '') return;
    const chosen = await pickFollowUp();
    if (chosen !== null && stillShown()) {
      setNextFollowUpAt(chosen);
      void askOnce();
    }
  }, [askOnce, pickFollowUp, stillShown]);

  const save = useCallback(async () => {
    const id = selected.current;
    const problem = recordingSaveProblem(id, recordingFile !== null, transcript);
    if (problem !== null) {
      snack(problem, { error: true });
      return;
    }
    setSaving(true);
    try {
      const input = { customerId: id, contactId, nextFollowUpAt, transcript };
      if (recordingFile === null) {
        await api.createRecording(transcriptRecordingBody(input));
      } else {
        await api.uploadCrmFile(
          recordingFile,
          recordingFile.mimeType,
          recordingFile.name,
          crmFilePaths.recordings,
          recordingUploadFields(input),
          upload.begin('upload'),
        );
      }
      // A follow-up time makes an open task: the workspace's list of them follows.
      if (nextFollowUpAt !== '') openTasks.refresh().catch(() => undefined);
      if (stillShown()) {
        setTranscript('');
        setNextFollowUpAt('');
        setRecordingFile(null);
      }
      await loadSelected(id);
      if (stillShown()) snack(recordingTexts.saved);
    } catch (failure) {
      // A stopped upload keeps the file and the transcript, as a failed one does.
      if (!stillShown()) return;
      crmFailureSnack(snack, failure);
    } finally {
      upload.end();
      if (stillShown()) setSaving(false);
    }
  }, [
    api,
    upload,
    contactId,
    loadSelected,
    nextFollowUpAt,
    openTasks,
    recordingFile,
    setSaving,
    snack,
    stillShown,
    transcript,
  ]);

  const downloads = useRecordingDownloads();
  const downloadRecording = useCallback(
    async (recording: JsonMap) => {
      try {
        const saved = await downloads.save(recording);
        if (saved === null || !stillShown()) return;
        snack(saved ? recordingSavedText : recordingSaveCancelledText);
      } catch (failure) {
        if (stillShown()) crmFailureSnack(snack, failure);
      }
    },
    [downloads, snack, stillShown],
  );

  const { progressOf, cancel: cancelDownload } = downloads;
  const renderRow = useCallback(
    ({ item }: { item: JsonMap }) => (
      <RecordingRow
        recording={item}
        onDownload={downloadRecording}
        download={progressOf(item)}
        onCancelDownload={cancelDownload}
      />
    ),
    [cancelDownload, downloadRecording, progressOf],
  );

  const noCustomer = selectedId === '';
  const fileLabel = pickedFileLabel(recordingFile, recordingTexts.fileButton);
  const header = (
    <>
      <SectionTop
        title={recordingTexts.title}
        subtitle={recordingTexts.subtitle}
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
            {recordingTexts.formTitle}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {transcriptionLine(settings)}
          </Text>
          <FilePickButton
            icon="file-music-outline"
            disabled={saving}
            onPress={() => void pickRecording()}
            label={fileLabel}
          />
          <View style={styles.row}>
            {crmDropdown(
              recordingTexts.contactLabel,
              contactId,
              contactChoiceOptions(contacts),
              setContactId,
              { disabled: noCustomer },
            )}
          </View>
          <TextInput
            {...filledInputLook}
            label={recordingTexts.transcriptLabel}
            placeholder={recordingTexts.transcriptHint}
            accessibilityLabel={recordingTexts.transcriptLabel}
            value={transcript}
            onChangeText={setTranscript}
            multiline
            numberOfLines={6}
            style={[filledInputLook.style, styles.sixToTenLines]}
          />
          <FollowUpButton
            label={followUpButtonLabel(nextFollowUpAt, recordingTexts.followUpButton, localOffset)}
            disabled={noCustomer}
            onPress={() => void pickNextFollowUp()}
          />
          <SubmitButton
            icon="microphone"
            label={recordingTexts.save}
            busyLabel={recordingTexts.saving}
            busy={saving}
            onPress={() => void save()}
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
        {recordingsHeading(recordings)}
      </Text>
    </>
  );

  return (
    <ListPage
      items={recordings}
      renderItem={renderRow}
      keyExtractor={rowKey}
      header={header}
      empty={<CrmInlineEmpty message={recordingTexts.empty} />}
      refreshing={pulling}
      onRefresh={() => void pull()}
      keyboardShouldPersistTaps="handled"
    ></ListPage>
  );
}
