/*
 * Renders Paper's chip and text input under the app's theme and checks the colours that reach the
 * rendered elements, not just the values in the theme's tables. This catches a colour role or prop
 * that Paper maps differently from what the theme expects. Chip cases share one render helper; the
 * input is checked before and after focus.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Chip, TextInput } from 'react-native-paper';

import { renderThemed } from '../testing/render-page';
import { chipLook, filledInputLook, tavroColors } from './theme';

/**
 * `props` is spread last, so a case can override the defaults.
 */
async function renderChip(props: Partial<ComponentProps<typeof Chip>>) {
  await renderThemed(
    <Chip testID="chip" onPress={() => undefined} {...props}>
      储能
    </Chip>,
  );
  // Flattened because a style may be a nested array; the colours can then be read as plain fields.
  const surface = StyleSheet.flatten(screen.getByTestId('chip-container').props.style);
  return { label: screen.getByText('储能'), surface };
}

describe('chips', () => {
  // The plain chip gets no look props, so its colours come from the theme alone, and they must
  // match those of chipLook(false).
  it.each([
    {
      name: 'a plain chip of the theme',
      props: {},
      background: tavroColors.surfaceContainerHighest,
      label: tavroColors.onSurfaceVariant,
    },
    {
      name: 'unselected',
      props: chipLook(false),
      background: tavroColors.surfaceContainerHighest,
      label: tavroColors.onSurfaceVariant,
    },
    {
      name: 'selected',
      props: chipLook(true),
      background: tavroColors.primaryTint,
      label: tavroColors.primary,
    },
  ])('$name', async ({ props, background, label }) => {
    const chip = await renderChip(props);
    expect(chip.surface.backgroundColor).toBe(background);
    expect(chip.label).toHaveStyle({ color: label });
  });

  it('borders a chip in the outline colour', async () => {
    // chipLook sets no border colour, so this one comes from the theme.
    expect((await renderChip(chipLook(false))).surface.borderColor).toBe(tavroColors.outline);
  });
});

describe('filled inputs', () => {
  // Looks the outline up on each call, so the check after focus reads the current style.
  function outlineOfField() {
    return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  }

  it('fills the field, outlines it and turns the outline primary with the hint on focus', async () => {
    // Set before rendering so that timers started by the field wait for the explicit run below.
    jest.useFakeTimers();
    try {
      await renderThemed(
        <TextInput {...filledInputLook} label="关键词" placeholder="例如 储能" testID="field" />,
      );
      expect(outlineOfField()).toMatchObject({
        backgroundColor: tavroColors.surfaceContainerHighest,
        borderColor: tavroColors.outline,
      });
      fireEvent(screen.getByTestId('field'), 'focus');
      // The hint appears once the label has moved out of its way.
      act(() => jest.runOnlyPendingTimers());
      expect(outlineOfField()).toMatchObject({ borderColor: tavroColors.primary });
      expect(screen.getByTestId('field').props.placeholderTextColor).toBe(tavroColors.hint);
    } finally {
      // In `finally`, so a failed expectation doesn't leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
