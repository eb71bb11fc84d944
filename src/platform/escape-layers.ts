/**
 * Closes the innermost open layer (menu, dialog, sheet) on the keyboard's Escape key. A
 * phone has no such key: its back gesture reaches each layer through the toolkit itself.
 */
export function useEscapeLayer(_open: boolean, _close: () => void): void {}
