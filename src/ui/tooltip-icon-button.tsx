import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { IconButton, Portal, Text, useTheme } from 'react-native-paper';

/** A box on the screen, in the coordinates `measure` reports. */
export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a tooltip of the given size goes: centred under its button, kept inside the window at
 * the sides, and above the button when there is no room below.
 */
export function tooltipPlacement(
  button: ScreenBox,
  tooltip: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const centred = button.x + (button.width - tooltip.width) / 2;
  let left = centred;
  if (centred < 0) left = button.x;
  else if (centred + tooltip.width > window.width) left = button.x + button.width - tooltip.width;
  const below = button.y + button.height;
  const top = below + tooltip.height > window.height ? button.y - tooltip.height : below;
  return { left, top };
}

// The toolkit's own delays: a long press (or a resting pointer) shows it, and it stays a while.
const showDelayMs = 500;
const hideDelayMs = 1500;

export type TooltipIconButtonProps = Omit<ComponentProps<typeof IconButton>, 'ref'> & {
  /** The visible hint, and the button's spoken name unless `accessibilityLabel` says more. */
  tooltip: string;
  /** Off leaves the hint out (for example while something covers the button). */
  hint?: boolean;
};

/**
 * An icon button whose tooltip is its name: one focus stop for TalkBack and the keyboard. The
 * toolkit's tooltip wraps its button in a pressable of its own, which the browser and TalkBack
 * stop on first, unnamed; here the hint hangs on the button's own long press and hover.
 */
export function TooltipIconButton({
  tooltip,
  hint = true,
  accessibilityLabel,
  onLongPress,
  onPressOut,
  onHoverIn,
  onHoverOut,
  ...button
}: TooltipIconButtonProps) {
  const theme = useTheme();
  const anchor = useRef<View>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const [shown, setShown] = useState(false);
  const [placement, setPlacement] = useState<{ left: number; top: number } | null>(null);

  const clearTimers = useCallback(() => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  }, []);

  const hide = useCallback(() => {
    clearTimers();
    setShown(false);
    setPlacement(null);
  }, [clearTimers]);

  const show = useCallback(() => {
    if (hint) setShown(true);
  }, [hint]);

  const later = useCallback(
    (run: () => void, ms: number) => {
      clearTimers();
      timers.current.push(setTimeout(run, ms));
    },
    [clearTimers],
  );

  // Switched off, a shown hint goes at once and a pending one never comes: a pointer resting on
  // the button when something covered it reports no leaving.
  const [hintWas, setHintWas] = useState(hint);
  if (hint !== hintWas) {
    setHintWas(hint);
    if (!hint) {
      setShown(false);
      setPlacement(null);
    }
  }
  useEffect(() => {
    if (!hint) clearTimers();
  }, [hint, clearTimers]);
  useEffect(() => clearTimers, [clearTimers]);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', hide);
    return () => subscription.remove();
  }, [hide]);

  // Drawn unseen first: once its own size is known, it is placed by the button's.
  const placeBubble = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    anchor.current?.measure((_x, _y, buttonWidth, buttonHeight, pageX, pageY) => {
      const button = { x: pageX, y: pageY, width: buttonWidth, height: buttonHeight };
      setPlacement(tooltipPlacement(button, { width, height }, Dimensions.get('window')));
    });
  };

  const hintProps =
    Platform.OS === 'web'
      ? {
          onHoverIn: (event: Parameters<NonNullable<typeof onHoverIn>>[0]) => {
            later(show, showDelayMs);
            onHoverIn?.(event);
          },
          onHoverOut: (event: Parameters<NonNullable<typeof onHoverOut>>[0]) => {
            later(hide, hideDelayMs);
            onHoverOut?.(event);
          },
        }
      : {
          delayLongPress: showDelayMs,
          onLongPress: (event: Parameters<NonNullable<typeof onLongPress>>[0]) => {
            clearTimers();
            show();
            onLongPress?.(event);
          },
          onPressOut: (event: Parameters<NonNullable<typeof onPressOut>>[0]) => {
            later(hide, hideDelayMs);
            onPressOut?.(event);
          },
        };

  return (
    <>
      {!shown ? null : (
        <Portal>
          <View
            onLayout={placeBubble}
            pointerEvents="none"
            testID="tooltip-container"
            style={[
              styles.bubble,
              { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
              placement ?? styles.unplaced,
            ]}
          >
            <Text
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              selectable={false}
              variant="labelLarge"
              style={{ color: theme.colors.surface }}
            >
              {tooltip}
            </Text>
          </View>
        </Portal>
      )}
      <IconButton
        ref={anchor}
        accessibilityLabel={accessibilityLabel ?? tooltip}
        {...button}
        {...hintProps}
      />
    </>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
  },
  unplaced: { left: 0, top: 0, opacity: 0 },
});
