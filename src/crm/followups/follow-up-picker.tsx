import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { datePickerLocale, timePickerTexts } from '../../ui/date-picker-locale';
import { type CalendarDay, type LocalOffset, deviceLocalOffset } from '../crm-local-time';
import {
  dayOfPickerDate,
  followUpDateRange,
  followUpInitialTime,
  followUpUtcText,
  pickerDateOfDay,
} from './followup-time';

/** The clock and local offset the pickers start from; tests fix both. */
export interface FollowUpClock {
  now?: () => number;
  localOffset?: LocalOffset;
}

type PickerStep =
  | { kind: 'closed' }
  | { kind: 'date'; first: Date; last: Date }
  | { kind: 'time'; day: CalendarDay; hours: number; minutes: number };

export interface FollowUpPicker {
  /** A date, then a time: the chosen local moment as ISO 8601 UTC text; null when either is cancelled. */
  pickFollowUp: () => Promise<string | null>;
  /** The two picker dialogs; render them once in the page. */
  pickers: ReactElement;
}

/** The date picker (today to 1 January three years on), then the time picker (now's hour and minute). */
export function useFollowUpPicker({
  now = Date.now,
  localOffset = deviceLocalOffset,
}: FollowUpClock = {}): FollowUpPicker {
  const [step, setStep] = useState<PickerStep>({ kind: 'closed' });
  const answer = useRef<((text: string | null) => void) | null>(null);

  const finish = useCallback((text: string | null) => {
    const resolve = answer.current;
    answer.current = null;
    setStep({ kind: 'closed' });
    resolve?.(text);
  }, []);

  // A page that goes away with a picker open hears "cancelled", never a late choice.
  useEffect(() => () => answer.current?.(null), []);

  const pickFollowUp = useCallback(() => {
    answer.current?.(null);
    const range = followUpDateRange(now(), localOffset);
    setStep({
      kind: 'date',
      first: pickerDateOfDay(range.first),
      last: pickerDateOfDay(range.last),
    });
    return new Promise<string | null>((resolve) => {
      answer.current = resolve;
    });
  }, [localOffset, now]);

  const onDate = useCallback(
    ({ date }: { date: Date | undefined }) => {
      if (date === undefined) {
        finish(null);
        return;
      }
      setStep({
        kind: 'time',
        day: dayOfPickerDate(date),
        ...followUpInitialTime(now(), localOffset),
      });
    },
    [finish, localOffset, now],
  );

  const onTime = useCallback(
    ({ hours, minutes }: { hours: number; minutes: number }) => {
      if (step.kind !== 'time') return;
      finish(followUpUtcText(step.day, hours, minutes, localOffset));
    },
    [finish, localOffset, step],
  );

  const dismiss = useCallback(() => finish(null), [finish]);

  const pickers = (
    <>
      {step.kind === 'date' ? (
        <DatePickerModal
          locale={datePickerLocale}
          mode="single"
          visible
          date={step.first}
          validRange={{ startDate: step.first, endDate: step.last }}
          // The year list holds only the years a follow-up can take.
          startYear={step.first.getFullYear()}
          endYear={step.last.getFullYear()}
          startWeekOnMonday
          // Its typing mode confirms the last valid day while showing an error for the typed
          // one, and tells no one the typed text is wrong: the calendar alone offers only
          // days in the range.
          allowEditing={false}
          onDismiss={dismiss}
          onConfirm={onDate}
        />
      ) : null}
      {step.kind === 'time' ? (
        <TimePickerModal
          locale={datePickerLocale}
          visible
          hours={step.hours}
          minutes={step.minutes}
          use24HourClock
          {...timePickerTexts}
          onDismiss={dismiss}
          onConfirm={onTime}
        />
      ) : null}
    </>
  );

  return { pickFollowUp, pickers };
}
