// Draws the phone app's launcher icon, Android's adaptive icon and the splash picture from the shop's
// mark (the framed picture of its logo, as scripts/draw-catalogue-icons.ts draws it) on the shop's
// colour (BRAND_COLOR). The pictures are made, not kept: app.config.ts points at assets/generated/,
// which this script fills; run it before `expo prebuild` or `expo export` (`npm run draw-app-icons`;
// EAS runs it after installing, through the eas-build-post-install script).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { circle, outline, rect, render, type Layer, type Rgb, type Shape, triangle } from './shapes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { nativeSettings } = require('../config/settings.js') as { nativeSettings: () => { brandColor: string } };

export const GENERATED = join(__dirname, '..', 'assets', 'generated');
export const APP_PICTURES = { icon: 'icon.png', adaptive: 'adaptive-icon.png', splash: 'splash-icon.png' } as const;

const WOOD: Rgb = [0xa8, 0x6a, 0x34];
const GOLD: Rgb = [0xe0, 0xb0, 0x50];
const MAT: Rgb = [0xf6, 0xf1, 0xe6];
const HILL: Rgb = [0x4a, 0x8a, 0x5a];

function hex(colour: string): Rgb {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** The framed picture of the logo, fitted into the box (x0, y0)–(x0 + size, y0 + size). */
function mark(x0: number, y0: number, size: number): Layer[] {
  const at = (s: (x: number, y: number) => boolean): Shape => (x, y) => s((x - x0) / size, (y - y0) / size);
  return [
    { shape: at(rect(0.08, 0.04, 0.92, 0.96)), color: WOOD },
    { shape: at(rect(0.2, 0.16, 0.8, 0.84)), color: MAT },
    { shape: at(triangle(0.23, 0.8, 0.5, 0.36, 0.77, 0.8)), color: HILL },
    { shape: at(circle(0.64, 0.32, 0.07)), color: GOLD },
    // the moulding's inner edge, as the logo's outline draws it
    { shape: at(outline(0.08, 0.04, 0.92, 0.96, 0.025)), color: [0x7a, 0x4a, 0x22] },
  ];
}

export function drawAppPictures(brandColor: string, dir = GENERATED): string[] {
  const brand = hex(brandColor);
  const full: Shape = () => true;
  mkdirSync(dir, { recursive: true });
  const pictures: [string, Buffer][] = [
    // iOS wants the icon without transparency: the colour fills it, the mark sits in the middle
    [APP_PICTURES.icon, render(1024, 1024, [{ shape: full, color: brand }, ...mark(0.2, 0.2, 0.6)])],
    // Android masks the adaptive icon's outer third: the mark keeps inside the safe zone
    [APP_PICTURES.adaptive, render(512, 512, mark(0.3, 0.3, 0.4))],
    [APP_PICTURES.splash, render(512, 512, mark(0.05, 0.05, 0.9))],
  ];
  for (const [name, png] of pictures) writeFileSync(join(dir, name), png);
  return pictures.map(([name]) => join(dir, name));
}

if (require.main === module) {
  for (const file of drawAppPictures(nativeSettings().brandColor)) console.log(`drew ${file}`);
}
