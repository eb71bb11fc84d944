import { type Metrics } from 'react-native-safe-area-context';

const sides = ['top', 'right', 'bottom', 'left'] as const;

/** The safe-area insets as CSS gives them, measured the way the safe-area provider does. */
function measuredInsets(): Metrics['insets'] {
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
    return {
      top: inset('top'),
      right: inset('right'),
      bottom: inset('bottom'),
      left: inset('left'),
    };
  } finally {
    probe.remove();
  }
}

// A page reaches under the screen's cut-outs, and so has insets, only if its viewport asks to
// cover them; otherwise they are zero and measuring them would cost the first screen a style
// pass of its own.
function coversCutOuts(): boolean {
  const viewport = document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
  return /viewport-fit\s*=\s*cover/i.test(viewport);
}

/**
 * The window's size and safe-area insets before anything renders. In the browser the
 * safe-area provider has none of its own (its native constants are null there) and renders
 * nothing until an effect has measured them, so the first screen would cost a whole second
 * render; they are taken here up front.
 */
export function firstWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: coversCutOuts() ? measuredInsets() : { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
