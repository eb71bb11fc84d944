// Draws the launcher icon, its adaptive layers, the splash image and the notification icon from
// the app's own logo (src/ui/tavro-logo-shape.ts), in the system's Chromium, into assets/app/.
// Run again after the logo or its colours change: npm run icons:app.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { tavroLogoSvg } from '../src/ui/tavro-logo-shape';

const projectRoot = path.resolve(__dirname, '..');
const outputFolder = path.join(projectRoot, 'assets/app');

/**
 * The colours of the theme's table. theme.ts builds on the UI toolkit, which plain Node cannot
 * load, so the three roles are read from its source: the table stays their one home.
 */
function themeColours(): { primary: string; onPrimary: string; background: string } {
  const source = fs.readFileSync(path.join(projectRoot, 'src/ui/theme.ts'), 'utf8');
  const colour = (role: string) => {
    const found = new RegExp(`\\n  ${role}: '(#[0-9A-Fa-f]{6})'`).exec(source)?.[1];
    if (found === undefined) throw new Error(`theme.ts names no ${role} colour`);
    return found;
  };
  return {
    primary: colour('primary'),
    onPrimary: colour('onPrimary'),
    background: colour('background'),
  };
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const colours = themeColours();
  const white = '#FFFFFF';
  // Android's adaptive icon shows the middle 72 of 108 dp and keeps 66 dp safe in every mask;
  // the logo's marks take 36 of its 48 units, so a grid of 0.8 keeps them inside that circle.
  const images: Record<string, { svg: string; size: number }> = {
    'icon.png': {
      size: 1024,
      svg: tavroLogoSvg({ size: 1024, ink: colours.onPrimary, tile: colours.primary }),
    },
    'adaptive-foreground.png': {
      size: 1024,
      svg: tavroLogoSvg({ size: 1024, ink: colours.onPrimary, gridShare: 0.8 }),
    },
    'adaptive-background.png': {
      size: 1024,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${colours.primary}"/></svg>`,
    },
    'adaptive-monochrome.png': {
      size: 1024,
      svg: tavroLogoSvg({ size: 1024, ink: white, gridShare: 0.8 }),
    },
    'splash.png': {
      size: 512,
      svg: tavroLogoSvg({ size: 512, ink: colours.onPrimary, tile: colours.primary }),
    },
    // Android draws a notification's small icon from its alpha alone: white marks, no tile.
    'notification-icon.png': {
      size: 96,
      svg: tavroLogoSvg({ size: 96, ink: white, gridShare: 1.1 }),
    },
  };
  fs.mkdirSync(outputFolder, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, { svg, size }] of Object.entries(images)) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      await page.locator('svg').screenshot({
        path: path.join(outputFolder, name),
        omitBackground: true,
      });
    }
  } finally {
    await browser.close();
  }
  fs.writeFileSync(
    path.join(outputFolder, 'colors.json'),
    `${JSON.stringify({ adaptiveBackground: colours.primary, splashBackground: colours.background, notification: colours.primary }, null, 2)}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
