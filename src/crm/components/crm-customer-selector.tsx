import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { type Customer } from '../../models/customer';
import {
  GlyphAvatar,
  decorativeSearchIcon,
  filledInputLook,
  tavroColors,
  useTextLines,
} from '../../ui';
import {
  avatarLetter,
  customerOptionSubtitle,
  customerOptions,
  selectedCustomer,
  sharedSearchIndex,
  customerSelectorTexts,
} from '../crm-customer-selector';
import { crmColors } from '../crm-hub';

export interface CrmCustomerSelectorProps {
  customers: readonly Customer[];
  /** The chosen customer's id; empty when none. */
  selectedId: string;
  /** Called with the chosen id, or with empty text when the choice is cleared. */
  onSelected: (customerId: string) => void;
  /**
   * When false, the input and its clear button are disabled and the option panel stays hidden,
   * even if it was open.
   */
  enabled: boolean;
}

/** The "当前客户" field: type to search the customers, tap or submit to choose one. */
export function CrmCustomerSelector({
  customers,
  selectedId,
  onSelected,
  enabled,
}: CrmCustomerSelectorProps) {
  const selected = selectedCustomer(customers, selectedId);
  // The chosen customer's name; the field shows it whenever the choice changes.
  const shownText = selected?.name ?? '';
  const [text, setText] = useState(shownText);
  // One field across changes of choice, so a clear keeps its focus: a new choice only
  // replaces the text (a preselected customer's name also arrives after the first build).
  const [shownFor, setShownFor] = useState(shownText);
  if (shownText !== shownFor) {
    setShownFor(shownText);
    setText(shownText);
  }
  const [open, setOpen] = useState(false);
  const input = useRef<NativeTextInput>(null);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelClosing = () => {
    if (closing.current !== null) clearTimeout(closing.current);
    closing.current = null;
  };
  useEffect(() => cancelClosing, []);
  const { width } = useWindowDimensions();
  // The index is built once per list and only once someone searches it; keystrokes scan it.
  const options = useMemo(
    () => (open ? customerOptions(sharedSearchIndex(customers), text) : []),
    [customers, open, text],
  );

  const choose = (customer: Customer) => {
    setText(customer.name);
    setOpen(false);
    input.current?.blur();
    onSelected(customer.id);
  };

  const clear = () => {
    cancelClosing();
    setText('');
    onSelected('');
    setOpen(true);
    input.current?.focus();
  };

  const lines = useTextLines(1);
  return (
    <View style={styles.selector}>
      <TextInput
        {...filledInputLook}
        ref={input}
        label={customerSelectorTexts.label}
        placeholder={customerSelectorTexts.hint}
        accessibilityLabel={customerSelectorTexts.label}
        value={text}
        onChangeText={(typed) => {
          setText(typed);
          setOpen(true);
        }}
        onFocus={() => {
          cancelClosing();
          setOpen(true);
        }}
        // A tap on an option lands before the field loses focus, so the panel may close here.
        onBlur={() => {
          cancelClosing();
          closing.current = setTimeout(() => setOpen(false), 150);
        }}
        returnKeyType="search"
        onSubmitEditing={() => {
          const highlighted = options[0] ?? customerOptions(sharedSearchIndex(customers), text)[0];
          if (highlighted) choose(highlighted);
        }}
        disabled={!enabled}
        left={decorativeSearchIcon}
        right={
          selected !== null ? (
            <TextInput.Icon
              icon="close"
              onPress={clear}
              disabled={!enabled}
              accessibilityLabel={customerSelectorTexts.clearTooltip}
            />
          ) : undefined
        }
      />
      {open && enabled && options.length > 0 ? (
        <View style={[styles.panel, { minWidth: Math.max(0, width - 32) }]}>
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="always">
            {options.map((customer, position) => (
              <Pressable
                key={`${customer.id}:${position}`}
                onPress={() => choose(customer)}
                accessibilityRole="button"
                accessibilityLabel={customer.name}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              >
                <GlyphAvatar
                  glyph={avatarLetter(customer.name)}
                  colour={crmColors.customer}
                  tint="29"
                />
                <View style={styles.optionText}>
                  <Text variant="bodyMedium" numberOfLines={lines}>
                    {customer.name}
                  </Text>
                  <Text
                    variant="bodySmall"
                    style={styles.muted}
                    numberOfLines={lines}
                    ellipsizeMode="tail"
                  >
                    {customerOptionSubtitle(customer)}
                  </Text>
                </View>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  selector: { gap: 4 },
  panel: {
    maxHeight: 280,
    alignSelf: 'flex-start',
    backgroundColor: tavroColors.surfaceContainerHighest,
    borderRadius: 8,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pressed: { backgroundColor: tavroColors.outline },
  optionText: { flex: 1, minWidth: 0 },
  muted: { color: crmColors.secondaryText },
});
