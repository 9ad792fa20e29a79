// The sandbox's demo video (3 seconds of H.264 in MP4), encoded at start when the file is missing.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SEED_DIR } from '../seed/pictures';

export const VIDEO_FILE = 'c_demo_video.mp4';

// Encoded once per process into a folder of its own, then copied to each data folder that lacks it.
let encoded: Promise<Buffer> | null = null;

function encode(): Promise<Buffer> {
  encoded ??= new Promise<Buffer>((resolve, reject) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-video-'));
    const file = path.join(dir, VIDEO_FILE);
    execFile(process.execPath, [path.join(__dirname, 'encode-video.cjs'), file], { timeout: 60_000 }, (error) => {
      try {
        if (error) throw error;
        resolve(fs.readFileSync(file));
      } catch (e) {
        encoded = null;
        reject(e instanceof Error ? e : new Error(String(e)));
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });
  return encoded;
}

export async function writeDemoVideo(dataDir: string): Promise<void> {
  const file = path.join(dataDir, SEED_DIR, VIDEO_FILE);
  if (fs.existsSync(file)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, await encode());
}
