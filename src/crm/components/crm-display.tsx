import { type ComponentProps, type ReactElement, type ReactNode, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { Dialog } from '../../ui/paper-dialog';
import { isCancelledTransfer } from '../../api';
import { type TransferState } from '../../data';
import {
  type IconName,
  OptionDropdown,
  type ShowDialog,
  type SnackBarMessenger,
  TransferProgressRow,
  buttonHitSlop,
  headingProps,
  tavroColors,
  useSnackBar,
  useTextLines,
} from '../../ui';
import { crmColors, crmDetailValue, crmErrorText, crmGuestTexts, crmSnackColor } from '../crm-hub';

/** A page load's failure. */
export function CrmErrorBanner({ message }: { message: string }) {
  return (
    <Card mode="contained" style={styles.errorCard} accessibilityRole="alert">
      <View style={styles.errorRow}>
        <Icon source="alert-circle-outline" size={20} color={crmColors.errorBannerText} />
        <Text variant="bodyMedium" style={styles.errorText}>
          {message}
        </Text>
      </View>
    </Card>
  );
}

/** A running transfer's progress row with its stop button; nothing while none runs. */
export function TransferProgress({
  state,
  onCancel,
}: {
  state: TransferState | null;
  onCancel: () => void;
}) {
  return state === null ? null : (
    <TransferProgressRow direction={state.direction} percent={state.percent} onCancel={onCancel} />
  );
}

/** An empty list inside a sheet or a page section. */
export function CrmInlineEmpty({ message }: { message: string }) {
  return (
    <Text variant="bodyMedium" style={styles.inlineEmpty}>
      {message}
    </Text>
  );
}

/** A titled card holding the given lines. */
export function CrmInfoCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.infoContent}>
        <Text variant="titleSmall" {...headingProps(3)}>
          {title}
        </Text>
        {children}
      </Card.Content>
    </Card>
  );
}

/** A label in a narrow grey column and its value; an empty value reads "未补充". */
export function CrmDetailLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailLine}>
      <Text variant="bodyMedium" style={styles.detailLabel}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.detailValue} selectable>
        {crmDetailValue(value)}
      </Text>
    </View>
  );
}

/** A counter card sharing its row's width with its siblings. */
export function CrmMetricCard({
  label,
  value,
  icon,
  colour,
}: {
  label: string;
  value: string;
  icon: IconName;
  colour: string;
}) {
  const lines = useTextLines(1);
  return (
    <Card mode="contained" style={[styles.card, styles.metric]}>
      <View style={styles.metricContent} accessible accessibilityLabel={`${label}：${value}`}>
        <Icon source={icon} size={22} color={colour} />
        <Text variant="headlineSmall" style={styles.metricValue} numberOfLines={lines}>
          {value}
        </Text>
        <Text variant="labelSmall" style={styles.muted} numberOfLines={lines}>
          {label}
        </Text>
      </View>
    </Card>
  );
}

/** The CRM tab for a guest: a lock card with the sign-in button. */
export function crmGuestPanel(onSignIn: () => void): ReactElement {
  return (
    <ScrollView contentContainerStyle={styles.guestScroll}>
      <Card mode="contained" style={styles.card}>
        <Card.Content style={styles.guestContent}>
          <Icon source="lock-outline" size={40} color={crmColors.customer} />
          <Text variant="titleMedium" style={styles.centred} {...headingProps(1)}>
            {crmGuestTexts.title}
          </Text>
          <Text variant="bodyMedium" style={[styles.muted, styles.centred]}>
            {crmGuestTexts.text}
          </Text>
          <CrmButton
            label={crmGuestTexts.button}
            mode="contained"
            icon="login"
            onPress={onSignIn}
          />
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: tavroColors.surface },
  errorCard: { backgroundColor: crmColors.errorBannerCard },
  errorRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12 },
  errorText: { flex: 1, color: crmColors.errorBannerText },
  inlineEmpty: { color: crmColors.secondaryText, marginVertical: 12 },
  infoContent: { gap: 8 },
  detailLine: { flexDirection: 'row', gap: 8 },
  detailLabel: { width: 76, color: crmColors.secondaryText },
  detailValue: { flex: 1 },
  metric: { flex: 1, minWidth: 0 },
  metricContent: { padding: 12, gap: 4 },
  metricValue: { fontWeight: '800' },
  muted: { color: crmColors.secondaryText },
  guestScroll: { padding: 16 },
  guestContent: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  centred: { textAlign: 'center' },
});

/**
 * A labelled dropdown over option value → label in map order; it starts on the first option
 * when the value is none of the keys.
 */
export function crmDropdown(
  label: string,
  value: string,
  options: ReadonlyMap<string, string>,
  onChange: (value: string) => void,
  { disabled = false }: { disabled?: boolean } = {},
): ReactElement {
  return (
    <OptionDropdown
      label={label}
      value={value}
      options={Array.from(options, ([optionValue, optionLabel]) => ({
        value: optionValue,
        label: optionLabel,
      }))}
      outsideValue="first-option"
      onChange={onChange}
      disabled={disabled}
    />
  );
}

export type CrmButtonProps = Omit<ComponentProps<typeof Button>, 'children'> & { label: string };

/** A toolkit button whose spoken name is its label, with the app's touch margin. */
export function CrmButton({ label, ...rest }: CrmButtonProps) {
  return (
    <Button hitSlop={buttonHitSlop} accessibilityLabel={label} {...rest}>
      {label}
    </Button>
  );
}

export interface CrmQuestion {
  title: string;
  text: string;
  /** The first button's label: it answers false. */
  no: string;
  /** The second button's label: it answers true. */
  yes: string;
  /** The second button is filled. */
  yesContained?: boolean;
}

/** Asks a question in a dialog with two buttons; true only when the second is chosen. */
export async function askCrmQuestion(
  showDialog: ShowDialog,
  { title, text, no, yes, yesContained = false }: CrmQuestion,
): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      {/* The toolkit's title is read as a heading. */}
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <CrmButton label={no} onPress={() => close(false)} />
        <CrmButton
          label={yes}
          mode={yesContained ? 'contained' : undefined}
          onPress={() => close(true)}
        />
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

export interface CrmSnackOptions {
  error?: boolean;
}

/** Shows a CRM snack bar; `error` paints it in the error colour. */
export type CrmSnack = (message: string, options?: CrmSnackOptions) => void;

/** Queues a CRM snack bar on the app's messenger; `error` paints it in the error colour. */
export function crmSnack(
  messenger: SnackBarMessenger,
  message: string,
  { error = false }: CrmSnackOptions = {},
): void {
  messenger.showSnackBar(message, {
    backgroundColor: crmSnackColor(error),
    textColor: tavroColors.onSurface,
  });
}

/** `crmSnack` bound to the screen's messenger. */
export function useCrmSnack(): CrmSnack {
  const messenger = useSnackBar();
  return useCallback(
    (message: string, options?: CrmSnackOptions) => crmSnack(messenger, message, options),
    [messenger],
  );
}

/** An action's failure as a snack: a transfer the user stopped is no error, only its word. */
export function crmFailureSnack(snack: CrmSnack, failure: unknown): void {
  if (isCancelledTransfer(failure)) snack(failure.message);
  else snack(crmErrorText(failure), { error: true });
}
