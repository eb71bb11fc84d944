import { type Metrics } from 'react-native-safe-area-context';

const sides = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The window's size and safe-area insets before anything renders. In the browser the
 * safe-area provider has none of its own (its native constants are null there) and renders
 * nothing until an effect has measured them, so the first screen would cost a whole second
 * render; they are measured here up front, the way the provider measures them later.
 */
export function firstWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  for (const side of sides) {
    probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  }
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (side: (typeof sides)[number]) =>
      parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
    const root = document.documentElement;
    return {
      frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight },
      insets: {
        top: inset('top'),
        right: inset('right'),
        bottom: inset('bottom'),
        left: inset('left'),
      },
    };
  } finally {
    probe.remove();
  }
}
