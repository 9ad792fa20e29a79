// Encodes the sandbox's demo video into the file named by the first argument. A process of its own:
// the encoder's runtime takes over the process's handlers of uncaught errors, which a server must keep.
const fs = require('node:fs');
const { createH264MP4Encoder } = require('h264-mp4-encoder');

const WIDTH = 320;
const HEIGHT = 180;
const FPS = 12;
const FRAMES = 36;

/** A framed landscape that a light sweeps over. */
function frame(n) {
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  const sweep = (n / FRAMES) * (WIDTH + 120) - 60;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      const edge = Math.min(x - 80, 240 - x, y - 20, 160 - y);
      let c;
      if (edge < 0) c = [236, 232, 226];
      else if (edge < 12) c = [150 - edge * 3, 100 - edge * 2, 58];
      else if (edge < 22) c = [248, 245, 238];
      else {
        const v = (y - 42) / 96;
        const hill = 0.62 + 0.08 * Math.sin((x - 102) / 14);
        c = v > hill ? [70, 120, 80] : [120 + v * 90, 170 + v * 50, 220];
      }
      const light = Math.max(0, 1 - Math.abs(x + y * 0.4 - sweep) / 40) * 60;
      rgba[i] = Math.min(255, c[0] + light);
      rgba[i + 1] = Math.min(255, c[1] + light);
      rgba[i + 2] = Math.min(255, c[2] + light);
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

async function main() {
  const out = process.argv[2];
  if (!out) throw new Error('no output file');
  const encoder = await createH264MP4Encoder();
  encoder.width = WIDTH;
  encoder.height = HEIGHT;
  encoder.frameRate = FPS;
  encoder.quantizationParameter = 30;
  encoder.initialize();
  for (let n = 0; n < FRAMES; n++) encoder.addFrameRgba(frame(n));
  encoder.finalize();
  const bytes = encoder.FS.readFile(encoder.outputFilename);
  encoder.delete();
  fs.writeFileSync(out + '.part', bytes);
  fs.renameSync(out + '.part', out);
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(String(error && error.message ? error.message : error) + '\n');
    process.exit(1);
  },
);
