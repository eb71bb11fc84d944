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

import { tavroColors } from './theme';

const snackBarTheme = {
  colors: { inverseOnSurface: tavroColors.snackBarText, inversePrimary: tavroColors.primary },
};

export interface SnackBarOptions {
  /** An error's snack bar, in the error colour. */
  error?: boolean;
}

/** The app-wide snack-bar messenger. */
export interface SnackBarMessenger {
  /** Queues a snack bar behind the one showing. */
  showSnackBar(message: string, options?: SnackBarOptions): void;
  /** Hides the snack bar showing now; the next queued one follows. */
  hideCurrentSnackBar(): void;
}

interface QueuedSnackBar {
  id: number;
  message: string;
  error: boolean;
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);
const SnackBarClearanceContext = createContext<((height: number) => void) | null>(null);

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
  const nextId = useRef(0);

  const showSnackBar = useCallback((message: string, options: SnackBarOptions = {}) => {
    nextId.current += 1;
    const item = { id: nextId.current, message, error: options.error === true };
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
        <View style={styles.fill}>
          {children}
          {current ? (
            <Snackbar
              key={current.id}
              visible
              duration={durationMs}
              onDismiss={() => dismiss(current.id)}
              // The bar below already pads for the system's inset.
              wrapperStyle={clearance > 0 ? { bottom: clearance, paddingBottom: 0 } : undefined}
              style={{
                backgroundColor: current.error ? tavroColors.errorSnackBar : tavroColors.snackBar,
              }}
              // Paper draws the message in the inverse text colour of the theme.
              theme={snackBarTheme}
              testID="snack-bar"
            >
              {current.message}
            </Snackbar>
          ) : null}
        </View>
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

/** Shows `message` at once, in place of the snack bar showing now. */
export function replaceSnackBar(
  messenger: SnackBarMessenger,
  message: string,
  options?: SnackBarOptions,
): void {
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar(message, options);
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
