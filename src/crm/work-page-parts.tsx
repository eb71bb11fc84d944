// The controls the CRM work pages share: a row card, a section's title row with its refresh,
// form fields and buttons.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { crmValue } from '../models/crm-values';
import { type JsonMap } from '../models/json';
import {
  ActionButton,
  type IconName,
  TooltipIconButton,
  filledInputLook,
  headingProps,
  iconButtonTarget,
  tavroColors,
  useLargeText,
} from '../ui';
import { CrmButton } from './components/crm-display';
import { crmColors } from './crm-hub';

/** The list key of a task, outreach or recording row. */
export function rowKey(item: JsonMap, index: number): string {
  return `${crmValue(item.id)}:${index}`;
}

/**
 * A card of a work list: icon, title and grey lines (cut to `bodyLines` at ordinary font
 * sizes), then the row's action, named with the title, or what else `end` holds.
 */
export function WorkRow({
  testID,
  icon,
  colour,
  title,
  body,
  bodyLines,
  centred = false,
  action,
  end,
  children,
}: {
  testID: string;
  icon: IconName;
  colour: string;
  title: string;
  body: string;
  bodyLines?: number;
  /** One-line rows centre the icon and the action on the text. */
  centred?: boolean;
  action?: { label: string; onPress: () => Promise<void> } | null;
  end?: ReactNode;
  /** Under the row, across the card. */
  children?: ReactNode;
}) {
  const large = useLargeText();
  return (
    <Card mode="contained" style={[workPageStyles.card, workPageStyles.rowCard]} testID={testID}>
      <View style={centred ? workPageStyles.rowBody : workPageStyles.threeLineBody}>
        <Icon source={icon} size={24} color={colour} />
        <View style={workPageStyles.grow}>
          <Text variant="titleSmall" numberOfLines={large ? undefined : 1}>
            {title}
          </Text>
          <Text
            variant="bodySmall"
            style={workPageStyles.muted}
            numberOfLines={large ? undefined : bodyLines}
          >
            {body}
          </Text>
        </View>
        {action ? (
          <ActionButton
            mode="text"
            label={action.label}
            onPress={action.onPress}
            accessibilityLabel={`${action.label} ${title}`}
          />
        ) : null}
        {end}
      </View>
      {children}
    </Card>
  );
}

/** A section's headline with its small grey subtitle, and the button that loads it again. */
export function SectionTitleRow({
  title,
  subtitle,
  loading,
  onRefresh,
}: {
  title: string;
  subtitle: string;
  loading: boolean;
  onRefresh: () => void;
}) {
  return (
    <View style={workPageStyles.titleRow}>
      <View style={workPageStyles.sectionTitle}>
        <Text variant="headlineSmall" {...headingProps(1)}>
          {title}
        </Text>
        <Text variant="bodySmall" style={workPageStyles.muted}>
          {subtitle}
        </Text>
      </View>
      <RefreshButton tooltip="刷新" disabled={loading} onPress={onRefresh} />
    </View>
  );
}

/** An icon button with its tooltip as its spoken name. */
export function RefreshButton({
  tooltip,
  disabled,
  onPress,
}: {
  tooltip: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <TooltipIconButton
      style={iconButtonTarget}
      icon="refresh"
      onPress={onPress}
      disabled={disabled}
      tooltip={tooltip}
    />
  );
}

/** A filled text field whose label is its spoken name; `lines` makes it a growing box. */
export function FormField({
  label,
  hint,
  value,
  onChange,
  lines,
}: {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  lines?: 4 | 6;
}) {
  return (
    <TextInput
      {...filledInputLook}
      label={label}
      placeholder={hint}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      {...(lines === undefined
        ? null
        : {
            multiline: true,
            numberOfLines: lines,
            style: [filledInputLook.style, boxLines[lines]],
          })}
    />
  );
}

/** A full-width button that reads its busy text with a small progress ring while it runs. */
export function SubmitButton({
  icon,
  label,
  busyLabel,
  busy,
  onPress,
}: {
  icon: IconName;
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <WrappingButton
      mode="contained"
      icon={icon}
      label={busy ? busyLabel : label}
      busy={busy}
      disabled={busy}
      onPress={onPress}
    />
  );
}

/** The outlined button that picks a file. */
export function FilePickButton(props: {
  icon: IconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return <WrappingButton mode="outlined" {...props} />;
}

/**
 * The toolkit's button keeps its label on one line, so at a large font scale a press area
 * of our own in the same look lets the label wrap.
 */
export function WrappingButton({
  mode,
  icon,
  label,
  disabled,
  busy = false,
  onPress,
}: {
  mode: 'outlined' | 'contained';
  icon: IconName;
  label: string;
  disabled: boolean;
  busy?: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const large = useLargeText();
  if (!large) {
    return (
      <CrmButton
        label={label}
        mode={mode}
        icon={icon}
        loading={busy}
        disabled={disabled}
        onPress={onPress}
        labelStyle={wrappingStyles.label}
      />
    );
  }
  const contained = mode === 'contained';
  const colour = disabled
    ? theme.colors.onSurfaceDisabled
    : contained
      ? theme.colors.onPrimary
      : theme.colors.primary;
  const frame = contained
    ? { backgroundColor: disabled ? theme.colors.surfaceDisabled : theme.colors.primary }
    : {
        borderWidth: 1,
        borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
      };
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      style={[wrappingStyles.frame, { borderRadius: 5 * theme.roundness }, frame]}
    >
      {busy ? (
        <ActivityIndicator size={18} color={colour} />
      ) : (
        <Icon source={icon} size={18} color={colour} />
      )}
      <Text variant="labelLarge" style={[wrappingStyles.label, { color: colour }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const wrappingStyles = StyleSheet.create({
  label: { flexShrink: 1 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});

// Body text lines of about 22 logical pixels.
const line = 22;

const boxLines = StyleSheet.create({
  4: { minHeight: 4 * line, maxHeight: 7 * line },
  6: { minHeight: 6 * line, maxHeight: 10 * line },
});

export const workPageStyles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { gap: 2, flex: 1 },
  card: { backgroundColor: tavroColors.surface },
  form: { gap: 10 },
  row: { flexDirection: 'row', gap: 8 },
  muted: { color: crmColors.secondaryText },
  grow: { flex: 1, minWidth: 0 },
  rowCard: { marginBottom: 10 },
  rowBody: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  threeLineBody: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 12 },
  rowEnd: { alignItems: 'flex-end', gap: 2 },
  rowProgress: { paddingHorizontal: 12, paddingBottom: 8 },
});
