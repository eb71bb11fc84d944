import { useCallback, useEffect, useRef } from 'react';

import { useStillShown } from '../../data';
import { useShowDialog } from '../../ui';
import { type CalendarDate } from '../../ui/calendar';
import { type ClockTime } from '../../ui/clock-time';
// Their own modules, not the shared index: only this section's code needs them.
import { DateDialogBody } from '../../ui/date-dialog';
import { TimeDialogBody } from '../../ui/time-dialog';
import { type LocalOffset, deviceLocalOffset } from '../crm-date';
import { WrappingButton } from '../work-page-parts';
import {
  followUpButtonLabel,
  followUpDateRange,
  followUpInitialTime,
  followUpUtcText,
} from './followup-form';
import { useFollowUpReminders } from './use-follow-up-reminders';

/** The clock and local offset the pickers start from; tests fix both. */
export interface FollowUpClock {
  now?: () => number;
  localOffset?: LocalOffset;
}

export interface FollowUpPicker {
  /** A date, then a time: the chosen local moment as ISO 8601 UTC text; null when either is cancelled. */
  pickFollowUp: () => Promise<string | null>;
}

/** The date dialog (today to 1 January three years on), then the time dialog (now's hour and minute). */
export function useFollowUpPicker({
  now = Date.now,
  localOffset = deviceLocalOffset,
}: FollowUpClock = {}): FollowUpPicker {
  const showDialog = useShowDialog();
  const opener = useRef<AbortController | null>(null);

  // A page that goes away with a picker open hears "cancelled", and the picker closes.
  useEffect(() => () => opener.current?.abort(), []);

  const pickFollowUp = useCallback(async () => {
    opener.current?.abort();
    const controller = new AbortController();
    opener.current = controller;
    const { signal } = controller;
    const range = followUpDateRange(now(), localOffset);
    const day = await showDialog<CalendarDate>(
      (close) => (
        <DateDialogBody first={range.first} last={range.last} initial={range.first} close={close} />
      ),
      { signal, wide: true },
    );
    if (day === undefined || signal.aborted) return null;
    const initial = followUpInitialTime(now(), localOffset);
    const time = await showDialog<ClockTime>(
      (close) => <TimeDialogBody initial={initial} close={close} />,
      { signal },
    );
    if (time === undefined || signal.aborted) return null;
    return followUpUtcText(day, time.hours, time.minutes, localOffset);
  }, [localOffset, now, showDialog]);

  return { pickFollowUp };
}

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
