/*
 * Lets the user type a time of day in two text fields and hands it back through `close`. The two
 * texts are the only state; the parsed values, the problem lines and the confirm button's disabled
 * state are worked out from them on each render. Edits travel up from `ClockField` to the body,
 * which passes the new text back down.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, useTheme } from 'react-native-paper';

import { Dialog } from './paper-dialog';
import { type ClockTime, clockFields, clockFieldValue, twoDigits } from './clock-time';
import { type CloseDialog } from './dialog';
import { buttonHitSlop, filledInputLook } from './theme';

export const timeDialogTexts = {
  title: '选择时间',
  cancel: '取消',
  confirm: '确定',
} as const;

export interface TimeDialogProps {
  /**
   * Only seeds the fields on the first render; a later change of this prop leaves what was typed.
   */
  initial: ClockTime;
  /**
   * Called without an argument on cancel, and with the time on confirm.
   */
  close: CloseDialog<ClockTime>;
}

/** The hour and minute on the 24-hour clock, typed in two fields, in a dialog of `useShowDialog`. */
export function TimeDialogBody({ initial, close }: TimeDialogProps) {
  const theme = useTheme();
  // Kept as text, not a number, so an empty or half-typed entry can stand while the user edits.
  const [hours, setHours] = useState(() => twoDigits(initial.hours));
  const [minutes, setMinutes] = useState(() => twoDigits(initial.minutes));
  // Null marks a text that gives no usable value; it adds a problem line and blocks confirming.
  const hourValue = clockFieldValue(hours, clockFields.hours.max);
  const minuteValue = clockFieldValue(minutes, clockFields.minutes.max);
  const problems = [
    hourValue === null ? clockFields.hours.problem : null,
    minuteValue === null ? clockFields.minutes.problem : null,
  ].filter((problem) => problem !== null);

  return (
    <>
      <Dialog.Title>{timeDialogTexts.title}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          <ClockField field="hours" text={hours} onChange={setHours} />
          <Text variant="headlineMedium" style={styles.colon} aria-hidden>
            :
          </Text>
          <ClockField field="minutes" text={minutes} onChange={setMinutes} />
        </View>
        {problems.map((problem) => (
          <Text
            key={problem}
            variant="bodySmall"
            role="alert"
            style={[styles.problem, { color: theme.colors.error }]}
          >
            {problem}
          </Text>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button hitSlop={buttonHitSlop} onPress={() => close()}>
          {timeDialogTexts.cancel}
        </Button>
        <Button
          hitSlop={buttonHitSlop}
          disabled={hourValue === null || minuteValue === null}
          onPress={() => {
            // `disabled` tells the compiler nothing, so this check narrows both values to numbers.
            // It compares with null because 0 is a valid hour and minute, which a truthiness test
            // would drop.
            if (hourValue !== null && minuteValue !== null) {
              close({ hours: hourValue, minutes: minuteValue });
            }
          }}
        >
          {timeDialogTexts.confirm}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function ClockField({
  field,
  text,
  onChange,
}: {
  field: keyof typeof clockFields;
  text: string;
  onChange: (text: string) => void;
}) {
  // The same limit the body checks against, so a field marked as wrong and a disabled confirm
  // button agree.
  const { label, max } = clockFields[field];
  return (
    <TextInput
      {...filledInputLook}
      label={label}
      accessibilityLabel={label}
      value={text}
      onChangeText={onChange}
      error={clockFieldValue(text, max) === null}
      keyboardType="number-pad"
      maxLength={2}
      selectTextOnFocus
      style={[filledInputLook.style, styles.field]}
      contentStyle={styles.fieldText}
    />
  );
}

const styles = StyleSheet.create({
  fields: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, maxWidth: 120 },
  fieldText: { fontSize: 28, textAlign: 'center' },
  colon: { marginHorizontal: 12 },
  problem: { marginTop: 8 },
});
