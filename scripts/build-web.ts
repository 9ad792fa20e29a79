// Exports the web build into dist/ unless it is already there for exactly these sources and settings.
// Every text file of the build is compressed beside itself (.br, .gz) once here, so the server sends
// the smaller form without compressing a byte per request.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { HOME_HEADER_HEIGHT } from '../app/catalogue/home/headerHeight';
import { LAUNCH_OPENS } from '../server/page';
import { headOf, type ShellOptions, writeShell } from './webShell';

const root = join(__dirname, '..');
const require_ = createRequire(__filename);
const { appSettings, loadSettings, nativeSettings } = require_('../config/settings.js') as {
  appSettings: (settings?: Record<string, string>) => Record<string, unknown>;
  loadSettings: (env?: NodeJS.ProcessEnv) => Record<string, string>;
  nativeSettings: (settings?: Record<string, string>) => { name: string; brandColor: string };
};
/** WEB_DIST, relative to the repository. */
export const dist = resolve(root, loadSettings().WEB_DIST || 'dist');
const stampFile = join(dist, '.source-hash');

const INPUTS = ['app', 'index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'config/settings.js', 'server/page.ts', 'scripts/webShell.ts'];

/** The document's language: the shop's customers read Chinese. */
const LANGUAGE = 'zh-CN';

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (name.endsWith('.test.ts') || name.endsWith('.test.tsx') ? [] : files(join(path, name))));
}

/**
 * The environment the build is made in. The web build talks to the origin that served it, so the
 * port the server is started on is none of its business: PORT is taken from the settings file, never
 * from this shell, and `PORT=4000 npm start` reuses the build made for 8080.
 */
function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.PORT;
  return env;
}

/** What the build depends on: the app's sources and the settings it embeds (not server-only ones). */
export function sourceHash(): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((p) => files(join(root, p)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  const settings = loadSettings(buildEnv());
  hash.update(JSON.stringify(appSettings(settings)));
  hash.update(JSON.stringify(shellOptions('')));
  return hash.digest('hex');
}

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.map', '.txt', '.ttf', '.otf', '.wasm']);
/** Below this a compressed copy saves less than the headers that announce it. */
const SMALLEST = 1024;

/** Writes `name.br` and `name.gz` beside every compressible file of the build. */
export function compressBuild(dir: string): void {
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < SMALLEST) continue;
    const data = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }));
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}

/**
 * The page as the export wrote it, finished: in the customer's language (the export writes "en"),
 * without the browser's default margin (it would move the whole page when the styles arrive), and with
 * the launch screen the phone shows too, drawn by the page itself while the scripts load; the tab host
 * takes it away (app/platform/launch.web.ts).
 */
export function finishDocument(dir: string, shell: ShellOptions = shellOptions('')): void {
  const index = join(dir, 'index.html');
  const head = headOf(shell);
  const html = readFileSync(index, 'utf8')
    .replace(/<html lang="[^"]*"/, `<html lang="${LANGUAGE}"`)
    .replace('</style>', `  body { margin: 0; }\n      ${LAUNCH_STYLE}\n      ${head.style}\n    </style>\n    ${head.tags}`)
    .replace('<div id="root"></div>', `<div id="root"></div>\n    ${LAUNCH}`);
  writeFileSync(index, html);
}

// At the home address the server puts the home's first banner in it (server/page.ts), where the home
// screen draws it: under the header, the window's width, the picture's shape (its width and height).
const LAUNCH_STYLE =
  '#launch { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; background: #fff; ' +
  'color: #999; font: 16px sans-serif; z-index: 1; } ' +
  `#launch > img { position: absolute; top: ${HOME_HEADER_HEIGHT}px; left: 0; display: block; width: 100%; height: auto; }`;
// opened as the server looks for it when it puts the banner in
const LAUNCH = `${LAUNCH_OPENS}木框工坊</div>`;

/** The shop's name and colour as the phone builds have them; `version` names the offline copy. */
function shellOptions(version: string): ShellOptions {
  const native = nativeSettings(loadSettings(buildEnv()));
  return { name: native.name, colour: native.brandColor, version };
}

/** Runs Expo's web export of the app in `projectDir` into `outDir`; `quiet` shows its output only when it fails. */
export function exportWeb(projectDir: string, outDir: string, { quiet = false } = {}): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    stdio: quiet ? 'pipe' : 'inherit',
    env: buildEnv(),
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${String(result.stdout)}${String(result.stderr)}`);
    throw new Error(`the web export of ${relative(root, projectDir) || 'the app'} failed`);
  }
}

/** The scripts the page loads before anything is shown: those index.html names. */
export function firstLoadScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => join(dir, m[1] ?? ''));
}

export async function buildWeb({ force = false } = {}): Promise<void> {
  const wanted = sourceHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (!force && have === wanted && existsSync(join(dist, 'index.html'))) {
    console.log('web build is up to date');
    return;
  }
  console.log('exporting the web build (a minute or two)...');
  exportWeb(root, dist);
  const shell = shellOptions(wanted.slice(0, 16));
  finishDocument(dist, shell);
  await writeShell(dist, shell, firstLoadScripts(dist));
  compressBuild(dist);
  writeFileSync(stampFile, wanted + '\n');
}

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
