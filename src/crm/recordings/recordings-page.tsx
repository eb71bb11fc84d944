/*
 * Files a recording or a pasted transcript for a customer and lists what has been filed, with
 * downloads. useWorkSection carries the shared work: customer choice, loading rows and settings,
 * and submitting; the page adds its form state, the rules from recording-rules and the row
 * renderer. Each listing shown goes through rowsShown, which schedules the next reload while a
 * transcription runs. Saving checks the form, sends it and then clears it, and downloads run
 * beside this through their own hook.
 */
import { useCallback, useState } from 'react';
import { Text } from 'react-native-paper';

import { crmFilePaths } from '../../api';
import { useSession } from '../../app/session';
import { type TimerPort, platformTimers, useOneShotTimer, useStillShown } from '../../data';
import { crmMaps } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { crmFailureSnack, useCrmSnack } from '../components/crm-display';
import { type CrmFilePicker, pickedFileLabel } from '../crm-file-pickers';
import {
  hasRunningTranscription,
  recordingFileTexts,
  recordingPollMs,
  recordingSaveProblem,
  recordingTexts,
  recordingUploadFields,
  recordingsHeading,
  transcriptRecordingBody,
  transcriptionLine,
} from './recording-rules';
import { type FollowUpClock, NextFollowUpButton } from '../followups/follow-up-picker';
import { type CrmSectionPageProps } from '../section-page-props';
import { useOpenTasks } from '../use-customer-directory';
import { useRecordingDownloads } from '../use-recording-downloads';
import { holdsTypedText, useReportUnsavedText } from '../unsaved-text';
import { FilePickButton, FormField, workPageStyles as styles } from '../work-page-parts';
import { WorkSectionPage, contactDropdown, usePickedFile, useWorkSection } from '../work-section';
import { RecordingRow } from './recording-row';

/**
 * The page does not read the clock props itself; it hands them on to the follow-up button.
 */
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
  const openTasks = useOpenTasks();
  const section = useWorkSection(customerId, {
    // An empty id lists every customer's recordings.
    fetchRows: async (id) => crmMaps((await api.crmRecordings(id)).recordings),
    withSettings: true,
    // Cancelling first keeps at most one poll pending, even when a save or a manual reload brings
    // a listing before the timer fires. The poll is a chain, not an interval: a listing with a
    // queued row starts a 4 s timer, its load shows a new listing, and that one decides again. The
    // timer callback can name `section` because it runs long after useWorkSection has returned it.
    rowsShown(listed) {
      pollTimer.cancel();
      if (!stillShown() || !hasRunningTranscription(listed)) return;
      pollTimer.start(recordingPollMs, () => {
        // A load or a save under way reloads the list itself and schedules again.
        if (!stillShown() || section.busy()) return;
        // A failed poll schedules no further one; the next successful load starts again.
        section.loadRows(section.selected.current).catch(() => undefined);
      });
    },
  });
  const { upload } = section;
  const [transcript, setTranscript] = useState('');
  const [nextFollowUpAt, setNextFollowUpAt] = useState('');
  // Only the transcript counts as unsaved text; a picked file or a follow-up time alone is not
  // reported.
  useReportUnsavedText('recordings', holdsTypedText(transcript));
  const recordingFile = usePickedFile(section, true, pickFile);

  // submit takes three steps: a check that returns a problem text or null, the sending, and the
  // clearing of the form. Clearing belongs in the last step because a failed or cancelled upload
  // must leave the inputs in place.
  const save = () =>
    section.submit(
      (id) => recordingSaveProblem(id, recordingFile.file !== null, transcript),
      async (id) => {
        const file = recordingFile.file;
        const input = { customerId: id, contactId: section.contactId, nextFollowUpAt, transcript };
        // The file decides the route. With one, a typed transcript travels along as a form field;
        // without one, the transcript is itself the content, and the check above has made sure it
        // is not blank.
        if (file === null) {
          await api.createRecording(transcriptRecordingBody(input));
        } else {
          await api.uploadCrmFile(
            file,
            file.mimeType,
            file.name,
            crmFilePaths.recordings,
            recordingUploadFields(input),
            upload.begin('upload'),
          );
        }
        // A follow-up time makes an open task: the workspace's list of them follows.
        if (nextFollowUpAt !== '') openTasks.refresh().catch(() => undefined);
        // Returned without waiting for the task refresh, whose failure is swallowed: the recording
        // is already filed, so it must not be reported as failed.
        return recordingTexts.saved;
      },
      () => {
        // Customer and contact are not reset here.
        setTranscript('');
        setNextFollowUpAt('');
        recordingFile.setFile(null);
      },
    );

  const downloads = useRecordingDownloads();
  const downloadRecording = useCallback(
    async (recording: JsonMap) => {
      try {
        // Three outcomes: true reports the saved file, false a save that was called off, and null
        // ends without a message. The page may have closed during the wait, hence stillShown
        // before speaking.
        const saved = await downloads.save(recording);
        if (saved === null || !stillShown()) return;
        snack(saved ? recordingFileTexts.saved : recordingFileTexts.saveCancelled);
      } catch (failure) {
        if (stillShown()) crmFailureSnack(snack, failure);
      }
    },
    [downloads, snack, stillShown],
  );

  // progressOf is asked per recording, so the progress bar appears in the row being downloaded
  // while the others get null. It is a dependency of renderRow, so a new progressOf also gives the
  // list a new renderer.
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

  return (
    <WorkSectionPage
      section={section}
      title={recordingTexts.title}
      subtitle={recordingTexts.subtitle}
      formTitle={recordingTexts.formTitle}
      send={{
        icon: 'microphone',
        label: recordingTexts.save,
        busyLabel: recordingTexts.saving,
        onPress: () => void save(),
      }}
      heading={recordingsHeading(section.rows)}
      renderRow={renderRow}
      empty={recordingTexts.empty}
    >
      <Text variant="bodySmall" style={styles.muted}>
        {transcriptionLine(section.settings)}
      </Text>
      <FilePickButton
        icon="file-music-outline"
        disabled={section.saving}
        onPress={() => void recordingFile.pick()}
        label={pickedFileLabel(recordingFile.file, recordingTexts.fileButton)}
      />
      {contactDropdown(section, recordingTexts.contactLabel)}
      <FormField
        label={recordingTexts.transcriptLabel}
        hint={recordingTexts.transcriptHint}
        value={transcript}
        onChange={setTranscript}
        lines={6}
      />
      <NextFollowUpButton
        value={nextFollowUpAt}
        emptyLabel={recordingTexts.followUpButton}
        disabled={section.selectedId === ''}
        onPicked={setNextFollowUpAt}
        clock={{ now, localOffset }}
      />
    </WorkSectionPage>
  );
}
