type Rgb = [number, number, number];

function parseColour(text: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return { rgb: [1, 2, 3].map((i) => parseInt(hex[i]!, 16)) as Rgb, alpha: 1 };
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(text);
  if (!rgba) throw new Error(`not a colour: ${text}`);
  return { rgb: [1, 2, 3].map((i) => Number(rgba[i])) as Rgb, alpha: Number(rgba[4]) };
}

/** A colour as seen over an opaque background. */
function over(colour: string, background: string): Rgb {
  const top = parseColour(colour);
  const below = parseColour(background).rgb;
  return top.rgb.map((channel, i) => channel * top.alpha + below[i]! * (1 - top.alpha)) as Rgb;
}

// WCAG 2.1 relative luminance and contrast ratio.
function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast of text over a background, both seen over the page (a card by default). */
export function contrast(text: string, background: string, page: string): number {
  const back = over(background, page);
  const [light, dark] = [luminance(over(text, page)), luminance(back)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}
