import { useCallback, useEffect, useRef } from 'react';

import { useShowDialog } from '../../ui';
import { type CalendarDate } from '../../ui/calendar';
import { type ClockTime } from '../../ui/clock-time';
// Their own modules, not the shared index: only this section's code needs them.
import { DateDialogBody } from '../../ui/date-dialog';
import { TimeDialogBody } from '../../ui/time-dialog';
import { type LocalOffset, deviceLocalOffset } from '../crm-local-time';
import { followUpDateRange, followUpInitialTime, followUpUtcText } from './followup-time';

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
