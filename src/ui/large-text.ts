import { useWindowDimensions } from 'react-native';

/** From this system font scale on, texts that matter wrap instead of being cut. */
export const largeFontScale = 1.3;

/** Whether the system font scale is large enough that layouts give text more room. */
export function useLargeText(): boolean {
  return useWindowDimensions().fontScale >= largeFontScale;
}

/** A line limit that holds at ordinary sizes and is lifted at a large font scale. */
export function useTextLines(lines: number): number | undefined {
  return useLargeText() ? undefined : lines;
}
