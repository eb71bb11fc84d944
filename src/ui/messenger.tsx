import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tavroColors } from './theme';

/** The app-wide snack-bar messenger. */
export interface SnackBarMessenger {
  /** Queues a snack bar behind the one showing; `look` sets its colours. */
  showSnackBar(message: string, look?: SnackBarLook): void;
  /** Hides the snack bar showing now; the next queued one follows. */
  hideCurrentSnackBar(): void;
}

/** How one snack bar looks where it differs from the theme's. */
export interface SnackBarLook {
  backgroundColor: string;
  textColor: string;
}

/** An ordinary snack bar: the app's surface colours, not the toolkit's lavender grey. */
export const ordinarySnackBarLook: SnackBarLook = {
  backgroundColor: tavroColors.snackBar,
  textColor: tavroColors.snackBarText,
};

interface QueuedSnackBar {
  id: number;
  message: string;
  look?: SnackBarLook;
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);
const SnackBarShownContext = createContext(false);
const SnackBarClearanceContext = createContext<((height: number) => void) | null>(null);
const SnackBarRaiseContext = createContext<((change: 1 | -1) => void) | null>(null);

/** Material's default display time for a snack bar. */
export const defaultSnackBarDurationMs = 4000;

export interface SnackBarProviderProps {
  children: ReactNode;
  durationMs?: number;
  /** Lets an owner above the provider (the root) show snack bars too. */
  messengerRef?: Ref<SnackBarMessenger>;
}

export function SnackBarProvider({
  children,
  durationMs = defaultSnackBarDurationMs,
  messengerRef,
}: SnackBarProviderProps) {
  const [queue, setQueue] = useState<readonly QueuedSnackBar[]>([]);
  const [clearance, setClearance] = useState(0);
  // How many open dialogs want the snack bar at the top, clear of their buttons.
  const [raisers, setRaisers] = useState(0);
  const raise = useCallback((change: 1 | -1) => setRaisers((count) => count + change), []);
  const { top } = useSafeAreaInsets();
  const nextId = useRef(0);

  const showSnackBar = useCallback((message: string, look?: SnackBarLook) => {
    nextId.current += 1;
    const item = { id: nextId.current, message, look };
    setQueue((current) => [...current, item]);
  }, []);

  const hideCurrentSnackBar = useCallback(() => {
    setQueue((current) => current.slice(1));
  }, []);

  const dismiss = useCallback((id: number) => {
    setQueue((current) => (current[0]?.id === id ? current.slice(1) : current));
  }, []);

  const messenger = useMemo(
    () => ({ showSnackBar, hideCurrentSnackBar }),
    [showSnackBar, hideCurrentSnackBar],
  );
  useImperativeHandle(messengerRef, () => messenger, [messenger]);
  const current = queue[0];

  return (
    <SnackBarContext.Provider value={messenger}>
      <SnackBarClearanceContext.Provider value={setClearance}>
        <SnackBarRaiseContext.Provider value={raise}>
          <SnackBarShownContext.Provider value={current !== undefined}>
            <View style={styles.fill}>
              {children}
              {current ? (
                <Snackbar
                  key={current.id}
                  visible
                  duration={durationMs}
                  onDismiss={() => dismiss(current.id)}
                  // The bar below already pads for the system's inset.
                  wrapperStyle={
                    raisers > 0
                      ? { top, bottom: 'auto', paddingBottom: 0 }
                      : clearance > 0
                        ? { bottom: clearance, paddingBottom: 0 }
                        : undefined
                  }
                  // Paper paints a snack bar in the theme's inverse colours.
                  theme={{
                    colors: {
                      inverseSurface: (current.look ?? ordinarySnackBarLook).backgroundColor,
                      inverseOnSurface: (current.look ?? ordinarySnackBarLook).textColor,
                    },
                  }}
                  testID="snack-bar"
                >
                  {current.message}
                </Snackbar>
              ) : null}
            </View>
          </SnackBarShownContext.Provider>
        </SnackBarRaiseContext.Provider>
      </SnackBarClearanceContext.Provider>
    </SnackBarContext.Provider>
  );
}

/** The messenger of the nearest `SnackBarProvider`. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar needs a SnackBarProvider above it');
  return messenger;
}

/** True while the nearest `SnackBarProvider` shows a snack bar: lists make room for it. */
export function useSnackBarShown(): boolean {
  return useContext(SnackBarShownContext);
}

/** Shows `message` at once, in place of the snack bar showing now. */
export function replaceSnackBar(messenger: SnackBarMessenger, message: string): void {
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar(message);
}

/**
 * Keeps snack bars above a bar of `height` points at the bottom of the screen (the tab bar)
 * while `active`, as Material places them.
 */
export function useSnackBarClearance(height: number, active: boolean): void {
  const setClearance = useContext(SnackBarClearanceContext);
  useEffect(() => {
    if (setClearance === null || !active) return;
    setClearance(height);
    return () => setClearance(0);
  }, [setClearance, height, active]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * Moves snack bars to the top of the screen while the caller (an open dialog) is shown, so
 * that they stay in sight without covering its buttons at the bottom.
 */
export function useSnackBarRaised(): void {
  const raise = useContext(SnackBarRaiseContext);
  useEffect(() => {
    if (raise === null) return;
    raise(1);
    return () => raise(-1);
  }, [raise]);
}
