import { AccessibilityInfo, findNodeHandle } from 'react-native';

type Focusable = Parameters<typeof findNodeHandle>[0];

/**
 * Moves the screen reader into a dialog that opened; gives back what returns it when the dialog
 * closes (TalkBack goes back to the control it last read by itself).
 */
export function focusIntoDialog(dialog: Focusable): () => void {
  const tag = findNodeHandle(dialog);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  return () => undefined;
}
