import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and safe-area insets before anything renders: the platform's own. */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
