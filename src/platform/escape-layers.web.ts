import { useEffect, useRef } from 'react';

interface EscapeLayer {
  close: () => void;
}

/** The open layers, innermost (most recently opened) last. */
const layers: EscapeLayer[] = [];

function closeInnermost(event: KeyboardEvent): void {
  const innermost = layers.at(-1);
  if (event.key !== 'Escape' || innermost === undefined) return;
  // The web modal and the toolkit's menu each close themselves on Escape from their own
  // document listeners, so one key would close a menu and the sheet under it together.
  event.stopImmediatePropagation();
  innermost.close();
}

function listen(): void {
  if (layers.length === 1) window.addEventListener('keyup', closeInnermost, true);
}

function stopListening(): void {
  if (layers.length === 0) window.removeEventListener('keyup', closeInnermost, true);
}

/** Closes the innermost open layer (menu, dialog, sheet) on the keyboard's Escape key. */
export function useEscapeLayer(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    const layer: EscapeLayer = { close: () => latestClose.current() };
    layers.push(layer);
    listen();
    return () => {
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
      stopListening();
    };
  }, [open]);
}
