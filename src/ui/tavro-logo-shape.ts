// The logo's drawing on a 48-unit grid, shared by the on-screen logo and the app's icons.

export const logoGrid = 48;
export const logoCornerRadius = 0.22 * logoGrid;
export const logoHub = { x: 27, y: 24 };
export const logoNodes = [
  { x: 39, y: 13 },
  { x: 39, y: 35 },
] as const;
export const logoLinkWidth = 2.1;
export const logoNodeRadius = 3.2;
export const logoHubRadius = 5.2;
export const logoHubHoleRadius = 2.1;

export const logoLetterC =
  'M36.5 11 C32.8 7.3 27.8 5.5 22.5 6 C12.8 6.9 6 14.5 6 24 C6 34 14.1 42 24 42 ' +
  'C29.8 42 35 39.8 38.7 36 L32.5 29.8 C30.2 32.2 27.2 34 23.5 34 ' +
  'C17.5 34 12.5 29.4 12.5 24 C12.5 18.2 17.1 13.5 23.2 13.2 C27.2 13 30.7 14.6 33.3 17.4 Z';

export interface LogoSvgOptions {
  /** Width and height of the image, in pixels. */
  size: number;
  /** The marks' colour. */
  ink: string;
  /** The rounded tile behind the marks; none leaves the background transparent. */
  tile?: string;
  /** The share of the image the 48-unit grid takes, centred (1: the whole image). */
  gridShare?: number;
}

/**
 * The logo as SVG markup. The hub's hole is cut out (even-odd), not painted in the tile's
 * colour, so that a drawing without a tile (a monochrome icon) shows it too.
 */
export function tavroLogoSvg({ size, ink, tile, gridShare = 1 }: LogoSvgOptions): string {
  const scale = (size * gridShare) / logoGrid;
  const offset = (size - size * gridShare) / 2;
  const { x, y } = logoHub;
  const circle = (cx: number, cy: number, r: number) =>
    `M${cx - r} ${cy} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0 Z`;
  const parts = [
    tile === undefined
      ? ''
      : `<rect x="0" y="0" width="${logoGrid}" height="${logoGrid}" rx="${logoCornerRadius}" ry="${logoCornerRadius}" fill="${tile}"/>`,
    ...logoNodes.map((node) => {
      // A link starts inside the hub's ring, so that none of it shows through the hole.
      const length = Math.hypot(node.x - x, node.y - y);
      const start = (logoHubRadius + logoHubHoleRadius) / 2 + logoLinkWidth / 2;
      const x1 = x + ((node.x - x) * start) / length;
      const y1 = y + ((node.y - y) * start) / length;
      return `<line x1="${x1}" y1="${y1}" x2="${node.x}" y2="${node.y}" stroke="${ink}" stroke-width="${logoLinkWidth}" stroke-linecap="round"/>`;
    }),
    ...logoNodes.map(
      (node) => `<circle cx="${node.x}" cy="${node.y}" r="${logoNodeRadius}" fill="${ink}"/>`,
    ),
    `<path d="${logoLetterC}" fill="${ink}"/>`,
    `<path d="${circle(x, y, logoHubRadius)} ${circle(x, y, logoHubHoleRadius)}" fill="${ink}" fill-rule="evenodd"/>`,
  ];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${parts.join('')}</g></svg>`
  );
}
