// Exports the web build into dist/ unless it is already there for exactly these sources and settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';

const root = join(__dirname, '..');
const require_ = createRequire(__filename);
const { appSettings, loadSettings } = require_('../config/settings.js') as {
  appSettings: () => Record<string, unknown>;
  loadSettings: () => Record<string, string>;
};
/** WEB_DIST, relative to the repository. */
export const dist = resolve(root, loadSettings().WEB_DIST || 'dist');
const stampFile = join(dist, '.source-hash');

const INPUTS = ['app', 'index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json', 'config/settings.js'];

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (name.endsWith('.test.ts') || name.endsWith('.test.tsx') ? [] : files(join(path, name))));
}

/** What the build depends on: the app's sources and the settings it embeds (not server-only ones). */
export function sourceHash(): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((p) => files(join(root, p)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  hash.update(JSON.stringify(appSettings()));
  return hash.digest('hex');
}

export function buildWeb({ force = false } = {}): void {
  const wanted = sourceHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (!force && have === wanted && existsSync(join(dist, 'index.html'))) {
    console.log('web build is up to date');
    return;
  }
  console.log('exporting the web build (a minute or two)...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('the web export failed');
  writeFileSync(stampFile, wanted + '\n');
}

if (require.main === module) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
