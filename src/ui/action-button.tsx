import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { Button } from 'react-native-paper';

import { buttonHitSlop } from './theme';

/** How long a button that took another's place ignores taps: the second tap of a quick pair. */
export const replacedButtonGuardMs = 500;

// The busy state is the button's own; a caller's progress flag is overridden.
export interface ActionButtonProps extends Omit<
  ComponentProps<typeof Button>,
  'onPress' | 'children'
> {
  label: string;
  /** The action; the button stays busy until it settles. */
  onPress: () => Promise<unknown> | void;
  /** The guard's clock; tests fix it. */
  now?: () => number;
}

/**
 * A button that is busy (disabled, with its progress ring) from the tap until its action
 * settles, so a second tap sends nothing twice; when its label changes in place (another
 * button took this one's place), it ignores taps for the first 500 ms.
 */
export function ActionButton({
  label,
  onPress,
  now = Date.now,
  disabled = false,
  accessibilityLabel,
  ...rest
}: ActionButtonProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const replacedAt = useRef<number | null>(null);
  const firstLabel = useRef(true);

  useEffect(() => {
    if (firstLabel.current) {
      firstLabel.current = false;
      return;
    }
    replacedAt.current = now();
  }, [label, now]);

  const press = async () => {
    if (running.current) return;
    const replaced = replacedAt.current;
    if (replaced !== null && now() - replaced < replacedButtonGuardMs) return;
    running.current = true;
    setBusy(true);
    try {
      await onPress();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Button
      hitSlop={buttonHitSlop}
      {...rest}
      loading={busy}
      disabled={disabled || busy}
      onPress={() => void press().catch(() => undefined)}
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {label}
    </Button>
  );
}
