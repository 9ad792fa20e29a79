// Files the server draws for itself (demo pictures, the demo video): drawn once per content into a
// cache folder outside every data folder, under a key made of the code and tables they are drawn from,
// and copied into each data folder that lacks them. A test server's fresh data folder then costs a copy.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SEED_DIR } from './dataFolders';

export interface Drawing {
  /** File name under DATA_DIR/seed, served at /seed/<name>. */
  name: string;
  draw(): Buffer | Promise<Buffer>;
}

export interface DrawingSet {
  /** Names the set's folder in the cache. */
  label: string;
  /**
   * The modules (a path without its extension, or a file) and folders whose code and tables the
   * drawings come from: a change to any of them keys the set anew.
   */
  sources: readonly string[];
  /** What else the drawings depend on (the font found, a setting): a change to any keys the set anew. */
  inputs?: () => readonly string[];
  drawings: readonly Drawing[];
}

const CODE = /\.(?:ts|js|cjs|json)$/;

function sourceFiles(source: string): string[] {
  if (fs.existsSync(source) && fs.statSync(source).isDirectory()) {
    return fs
      .readdirSync(source)
      .filter((name) => CODE.test(name) && !name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join(source, name));
  }
  // as written in TypeScript, or as built into plain JavaScript
  const file = [source, `${source}.ts`, `${source}.js`].find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
  if (!file) throw new Error(`drawing source missing: ${path.basename(source)}`);
  return [file];
}

/** The key of a set's content; null when a source cannot be read, and nothing is then kept. */
export function drawingKey(set: DrawingSet): string | null {
  try {
    const hash = createHash('sha256').update(set.label);
    for (const input of set.inputs?.() ?? []) hash.update(input).update('\0');
    hash.update('\0');
    for (const source of set.sources) {
      for (const file of sourceFiles(source)) {
        hash.update(path.basename(file)).update('\0').update(fs.readFileSync(file)).update('\0');
      }
    }
    return hash.digest('hex').slice(0, 20);
  } catch {
    return null;
  }
}

/** Written aside and renamed, so that no other process (or a crash) ever leaves half a file under the name. */
function writeWhole(file: string, bytes: Buffer): void {
  const aside = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    fs.writeFileSync(aside, bytes);
    fs.renameSync(aside, file);
  } catch (error) {
    fs.rmSync(aside, { force: true });
    throw error;
  }
}

function keptFolder(set: DrawingSet, cacheDir: string): string | null {
  const key = drawingKey(set);
  if (!key || !cacheDir) return null;
  const dir = path.join(cacheDir, `${set.label}-${key}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  } catch {
    // a cache that cannot be written (a read-only install): every data folder draws its own
    return null;
  }
}

/**
 * Puts into dataDir/seed each drawing of the set that is missing there: a copy of the kept file, or
 * drawn now and kept. Files already in the data folder stay as they are.
 */
export async function placeDrawings(set: DrawingSet, dataDir: string, cacheDir: string): Promise<void> {
  const dir = path.join(dataDir, SEED_DIR);
  fs.mkdirSync(dir, { recursive: true });
  const missing = set.drawings.filter((d) => !fs.existsSync(path.join(dir, d.name)));
  if (missing.length === 0) return;
  const kept = keptFolder(set, cacheDir);
  for (const drawing of missing) {
    const file = path.join(dir, drawing.name);
    const keptFile = kept ? path.join(kept, drawing.name) : null;
    if (keptFile && fs.existsSync(keptFile)) {
      fs.copyFileSync(keptFile, file);
      continue;
    }
    const bytes = await drawing.draw();
    if (keptFile) {
      try {
        writeWhole(keptFile, bytes);
      } catch {
        // not kept this time: the data folder still gets its file
      }
    }
    writeWhole(file, bytes);
  }
}
