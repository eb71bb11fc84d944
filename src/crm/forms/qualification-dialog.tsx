/*
 * Lets a user write down a customer's feedback, sends it for AI qualification and shows the scored
 * outcome in a card. Pressing the confirm button checks the input, clears the last outcome and
 * starts a polling loop whose first call submits the feedback and whose later calls ask for the
 * status of the job it started. The job id passes between those calls through a ref, while
 * progress, error and result are state that decides which blocks are drawn. Whether a result is
 * held also picks the confirm label and the value the dialog closes with.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, TextInput } from 'react-native-paper';

import { Dialog } from '../../ui/paper-dialog';
import { type TavroApiClient } from '../../api';
import { usePoll, useStillShown } from '../../data';
import { type Customer } from '../../models/customer';
import { crmValue } from '../../models/crm-values';
import { type JsonMap } from '../../models/json';
import { type ShowDialog, filledInputLook, tavroColors } from '../../ui';
import { CrmButton, crmDropdown } from '../components/crm-display';
import { crmErrorText, crmColors } from '../crm-hub';
import { DialogScrollColumn } from './form-dialog-frame';
import {
  qualificationConfirmLabel,
  qualificationContactOptions,
  qualificationCustomerLine,
  qualificationPollMs,
  qualificationRequest,
  qualificationResultTexts,
  qualificationStep,
  qualificationTexts,
} from './qualification';

export interface QualificationDialogInput {
  api: TavroApiClient;
  customer: Customer;
  /**
   * May be empty: the dropdown then offers just its "未指定联系人" entry.
   */
  contacts: readonly JsonMap[];
}

/**
 * Runs the AI qualification of a customer's feedback. Gives back true when it is closed with
 * "关闭" while a result shows; false or nothing otherwise.
 */
export function showQualificationDialog(
  showDialog: ShowDialog,
  input: QualificationDialogInput,
): Promise<boolean | undefined> {
  // `close` settles the promise, so the boolean given to `onClose` is what the caller receives.
  return showDialog<boolean>((close) => <QualificationDialog {...input} onClose={close} />);
}

const contactLabel = '联系人';

function QualificationDialog({
  api,
  customer,
  contacts,
  onClose,
}: QualificationDialogInput & { onClose: (hasResult: boolean) => void }) {
  // The empty string is the key of the "未指定联系人" option, so the dropdown starts on a real entry and
  // the request may go out without a contact.
  const [contactId, setContactId] = useState('');
  const [progress, setProgress] = useState('');
  const [error, setError] = useState('');
  // Disables both buttons, the dropdown and the text field, so the inputs can't change and no
  // second run can start from the dialog during a run.
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<JsonMap | null>(null);
  const [feedback, setFeedback] = useState('');
  // Built once, when the dialog mounts: a later change of `contacts` leaves the options as they
  // are.
  const [contactOptions] = useState(() => qualificationContactOptions(contacts));
  const poll = usePoll();
  const stillShown = useStillShown();
  // The first reading is the submission itself; the ones after it read the job it started.
  const jobId = useRef<string | null>(null);

  const submit = async () => {
    // Feedback of blanks alone stops here, before anything is reset, so an earlier result stays on
    // screen beside the error.
    const request = qualificationRequest(contactId, feedback);
    if (!request.ok) {
      setError(request.error);
      return;
    }
    setRunning(true);
    setError('');
    setResult(null);
    setProgress(qualificationTexts.submitting);
    // Without this reset a second run would read the previous job instead of submitting the new
    // feedback.
    jobId.current = null;
    try {
      const finished = await poll.run<JsonMap>({
        poll: () => {
          // Read from the ref at call time. State captured by this closure would stay at the value
          // it had when the run began, and each round would submit again.
          const job = jobId.current;
          return job === null
            ? api.qualifyCustomer(customer.id, request.body)
            : api.crmQualificationJob(job);
        },
        onAnswer: (answer) => {
          // A failed job ends the loop with its own message.
          const step = qualificationStep(answer);
          // A completed answer carries the result, which is read once the loop has ended; just a
          // running one has progress and a job id to keep.
          if (step.kind !== 'running') return;
          setProgress(step.progress);
          // From here on the loop reads the job: an answer with `jobId` "j1" makes the next round
          // call `crmQualificationJob('j1')`.
          jobId.current = step.jobId;
        },
        // The same test `qualificationStep` makes, so the answer that ends the loop is read as
        // completed below. A service that completes at once ends it on the submission itself.
        isFinished: (answer) => crmValue(answer.status) === 'completed',
        intervalMs: qualificationPollMs,
        failuresAllowed: 0,
      });
      // The dialog may have gone while the loop was waiting, so nothing is set unless it still
      // shows and there is an answer.
      if (finished === undefined || !stillShown()) return;
      const step = qualificationStep(finished);
      // The check narrows the type, as `result` exists on the completed kind alone.
      if (step.kind === 'completed') setResult(step.result);
      setRunning(false);
      setProgress('');
    } catch (failure) {
      if (!stillShown()) return;
      setRunning(false);
      // The result was cleared at the start, so after a failure the confirm label is "开始 AI 筛选"
      // again and closing gives false.
      setError(crmErrorText(failure));
    }
  };

  const resultTexts = result === null ? null : qualificationResultTexts(result);
  const confirmLabel = qualificationConfirmLabel(result !== null);
  return (
    <>
      <Dialog.Title>{qualificationTexts.title}</Dialog.Title>
      <DialogScrollColumn width={520}>
        <Text variant="bodyMedium" style={styles.muted}>
          {qualificationCustomerLine(customer)}
        </Text>
        {crmDropdown(contactLabel, contactId, contactOptions, setContactId, {
          disabled: running,
        })}
        <TextInput
          {...filledInputLook}
          label={qualificationTexts.feedbackLabel}
          accessibilityLabel={qualificationTexts.feedbackLabel}
          placeholder={qualificationTexts.feedbackHint}
          value={feedback}
          onChangeText={setFeedback}
          multiline
          numberOfLines={5}
          disabled={running}
          style={[filledInputLook.style, styles.feedback]}
        />
        {running ? (
          <View style={styles.progress} accessibilityLiveRegion="polite">
            <ActivityIndicator size={16} />
            <Text variant="bodyMedium" style={styles.progressText}>
              {progress}
            </Text>
          </View>
        ) : null}
        {error !== '' ? (
          <Text variant="bodyMedium" style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {resultTexts ? (
          <Card mode="contained" style={styles.resultCard}>
            <Card.Content style={styles.resultContent}>
              <Text variant="titleSmall" style={styles.headline}>
                {resultTexts.headline}
              </Text>
              <Text variant="bodyMedium">{resultTexts.summary}</Text>
              {resultTexts.nextStep !== null ? (
                <Text variant="bodySmall" style={styles.muted}>
                  {resultTexts.nextStep}
                </Text>
              ) : null}
            </Card.Content>
          </Card>
        ) : null}
      </DialogScrollColumn>
      <Dialog.Actions>
        <CrmButton
          label={qualificationTexts.close}
          onPress={() => onClose(result !== null)}
          disabled={running}
        />
        <CrmButton
          label={confirmLabel}
          mode="contained"
          onPress={() => void submit()}
          disabled={running}
        />
      </Dialog.Actions>
    </>
  );
}

// Room for five to nine lines of body text.
const lineHeight = 22;

/**
 * With 22 per line and 16 extra, the feedback field grows from 126 (5 × 22 + 16) to 214 (9 × 22 +
 * 16).
 */
const styles = StyleSheet.create({
  muted: { color: crmColors.secondaryText },
  feedback: { minHeight: lineHeight * 5 + 16, maxHeight: lineHeight * 9 + 16 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressText: { flex: 1 },
  error: { color: tavroColors.error },
  resultCard: { backgroundColor: tavroColors.surfaceContainerHighest },
  resultContent: { gap: 6 },
  headline: { fontWeight: '700' },
});
