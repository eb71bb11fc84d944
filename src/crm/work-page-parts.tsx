import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { type Customer } from '../models/customer';
import { crmValue } from '../models/crm-values';
import { type JsonMap } from '../models/json';
import {
  type IconName,
  tavroColors,
  buttonHitSlop,
  iconButtonTarget,
  useLargeText,
  TooltipIconButton,
} from '../ui';
import { CrmCustomerSelector, CrmErrorBanner, crmSectionTitle } from './components';
import { crmColors } from './crm-hub';

/** The list key of a task, outreach or recording row. */
export function rowKey(item: JsonMap, index: number): string {
  return `${crmValue(item.id)}:${index}`;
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

/** The top of a work section: title with refresh, the customer selector, the load error. */
export function SectionTop({
  title,
  subtitle,
  loading,
  onRefresh,
  customers,
  selectedId,
  onSelect,
  error,
}: {
  title: string;
  subtitle: string;
  loading: boolean;
  onRefresh: () => void;
  customers: readonly Customer[];
  selectedId: string;
  onSelect: (id: string) => void;
  error: string;
}) {
  return (
    <>
      <View style={workPageStyles.titleRow}>
        {crmSectionTitle(title, subtitle)}
        <RefreshButton tooltip="刷新" disabled={loading} onPress={onRefresh} />
      </View>
      <CrmCustomerSelector
        customers={customers}
        selectedId={selectedId}
        onSelected={onSelect}
        enabled={!loading}
      />
      {error !== '' ? <CrmErrorBanner message={error} /> : null}
    </>
  );
}

/** The clock button that opens the follow-up pickers. */
export function FollowUpButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <WrappingButton
      mode="outlined"
      icon="clock-outline"
      label={label}
      disabled={disabled}
      onPress={onPress}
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
function WrappingButton({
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
      <Button
        hitSlop={buttonHitSlop}
        mode={mode}
        icon={icon}
        loading={busy}
        disabled={disabled}
        onPress={onPress}
        accessibilityLabel={label}
        labelStyle={wrappingStyles.label}
      >
        {label}
      </Button>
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

export const workPageStyles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  card: { backgroundColor: tavroColors.surface },
  form: { gap: 10 },
  row: { flexDirection: 'row', gap: 8 },
  muted: { color: crmColors.secondaryText },
  grow: { flex: 1, minWidth: 0 },
  fourToSevenLines: { minHeight: 4 * line, maxHeight: 7 * line },
  sixToTenLines: { minHeight: 6 * line, maxHeight: 10 * line },
  rowCard: { marginBottom: 10 },
  rowBody: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  threeLineBody: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 12 },
  rowEnd: { alignItems: 'flex-end', gap: 2 },
  rowProgress: { paddingHorizontal: 12, paddingBottom: 8 },
});
