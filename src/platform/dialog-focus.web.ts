type Focusable = { focus?: () => void } | null;

/**
 * Moves the keyboard focus into a dialog that opened; gives back what returns it, when the
 * dialog closes, to the control that had it (the one that opened the dialog).
 */
export function focusIntoDialog(dialog: Focusable): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  dialog?.focus?.();
  return () => {
    if (opener?.isConnected) opener.focus();
  };
}
