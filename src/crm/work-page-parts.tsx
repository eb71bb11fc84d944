import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import { type Customer } from '../models/customer';
import { crmValue } from '../models/crm-values';
import { type JsonMap } from '../models/json';
import { tavroColors, buttonHitSlop, iconButtonTarget } from '../ui';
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
    <Tooltip title={tooltip}>
      <IconButton
        style={iconButtonTarget}
        icon="refresh"
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={tooltip}
      />
    </Tooltip>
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
    <Button
      hitSlop={buttonHitSlop}
      mode="outlined"
      icon="clock-outline"
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {label}
    </Button>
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
  icon: string;
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
}) {
  const shown = busy ? busyLabel : label;
  return (
    <Button
      hitSlop={buttonHitSlop}
      mode="contained"
      icon={icon}
      loading={busy}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={shown}
    >
      {shown}
    </Button>
  );
}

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
});
