// Draws the demo pictures and video into the drawings' cache (DRAWINGS_CACHE_DIR) when they are not
// kept there yet, so that the servers a test run starts at once all copy them instead of each drawing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readServerSettings } from '../server/config';
import { placeDemoFiles } from '../server/demoDrawings';
import { cjkFont } from '../server/lettering';

async function main(): Promise<void> {
  const settings = readServerSettings();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-draw-'));
  try {
    const started = performance.now();
    const { videoFailure } = await placeDemoFiles(scratch, settings.drawingsCacheDir, settings.appName);
    if (videoFailure) console.warn(`demo video not encoded: ${videoFailure}`);
    if (cjkFont() === null) console.warn('no CJK font found (install fonts-noto-cjk): demo banners drawn without their titles');
    console.log(`demo drawings ready in ${path.relative(process.cwd(), settings.drawingsCacheDir) || '.'} (${Math.round(performance.now() - started)} ms)`);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

void main();
