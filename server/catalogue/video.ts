// The sandbox's demo video (3 seconds of H.264 in MP4), encoded by a process of its own when it is
// neither in the data folder nor kept in the drawings' cache.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DrawingSet } from '../drawings';

export const VIDEO_FILE = 'c_demo_video.mp4';

const ENCODER = path.join(__dirname, 'encode-video.cjs');

function encode(): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-video-'));
    const file = path.join(dir, VIDEO_FILE);
    execFile(process.execPath, [ENCODER, file], { timeout: 120_000 }, (error) => {
      try {
        if (error) throw error;
        resolve(fs.readFileSync(file));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

/** The encoder's own version keys it too: another build of the codec writes other bytes. */
function encoderPackage(): string[] {
  try {
    return [require.resolve('h264-mp4-encoder/package.json')];
  } catch {
    return [];
  }
}

export const demoVideo: DrawingSet = {
  label: 'video',
  sources: [ENCODER, ...encoderPackage()],
  drawings: [{ name: VIDEO_FILE, draw: encode }],
};
