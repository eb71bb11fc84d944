import { useStillShown } from '../../data';
import { WrappingButton } from '../work-page-parts';
import { type FollowUpClock, useFollowUpPicker } from './follow-up-picker';
import { followUpButtonLabel } from './followup-time';
import { useFollowUpReminders } from './use-follow-up-reminders';

/**
 * The clock button that opens the follow-up pickers, reading the chosen time once there is one;
 * a chosen time asks once to show reminders.
 */
export function NextFollowUpButton({
  value,
  emptyLabel,
  disabled,
  onPicked,
  clock,
}: {
  /** The chosen time as stored; empty while none is chosen. */
  value: string;
  emptyLabel: string;
  disabled: boolean;
  onPicked: (utcText: string) => void;
  clock: FollowUpClock;
}) {
  const { pickFollowUp } = useFollowUpPicker(clock);
  const { askOnce } = useFollowUpReminders();
  const stillShown = useStillShown();
  const pick = async () => {
    const chosen = await pickFollowUp();
    if (chosen !== null && stillShown()) {
      onPicked(chosen);
      void askOnce();
    }
  };
  return (
    <WrappingButton
      mode="outlined"
      icon="clock-outline"
      label={followUpButtonLabel(value, emptyLabel, clock.localOffset)}
      disabled={disabled}
      onPress={() => void pick()}
    />
  );
}
