// The web build against the floor, an Expo + React Navigation app of one screen (bench/floor) built in
// the same run with the same node_modules and served by the same sandbox server: the first load's
// compressed size (goal ≤ 1.3× the floor's gzip), first contentful paint at 4× CPU throttle in
// Chromium (goal ≤ 1.2× the floor's), and Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on
// both (goal: performance ≥ 90, LCP ≤ 2.5 s, accessibility ≥ 95). The floor's export and Lighthouse
// are the slow parts; their times are printed.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { chromiumPath, launchBrowser, startSandbox } from '../e2e/harness';
import { buildServer, type BuiltServer } from '../server/app';
import { buildWeb, compressBuild, dist, exportWeb, firstLoadScripts } from '../scripts/build-web';
import { screensAccessibility } from './screens-accessibility';
import { percentiles } from './stats';

/**
 * Builds the app and the floor, then measures the two side by side: sizes from the files on disk,
 * paints in a throttled browser, and Lighthouse against a running server for each. Both builds
 * must be finished before the sizes are read or a server starts, and both servers stay up until
 * the end. The findings are collected as text lines in the order they are made; the goals are
 * printed beside them and a missed one does not fail the run. A separate sandbox serves the last
 * step, the screens that need a login.
 */
const ROOT = join(__dirname, '..');
const FLOOR = join(__dirname, 'floor');
/**
 * Odd, so the p50 is a true middle value: index floor(0.5 × 7) = 3 of the sorted seven.
 */
const PAINTS = 7;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 2);

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

function version(pkg: string): string {
  return (JSON.parse(readFileSync(join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')) as { version: string }).version;
}

/** The first load's bytes as each encoding sends them: what index.html makes the browser fetch. */
function firstLoad(dir: string): { gzip: number; brotli: number; scripts: string[] } {
  const scripts = firstLoadScripts(dir);
  const files = [join(dir, 'index.html'), ...scripts];
  // Files are compressed one by one and then added up, as the browser gets them in separate
  // responses; compressing them together would give too small a figure.
  const sum = (encode: (b: Buffer) => Buffer) => files.reduce((n, f) => n + encode(readFileSync(f)).length, 0);
  return { gzip: sum((b) => gzipSync(b, { level: 9 })), brotli: sum((b) => brotliCompressSync(b)), scripts: scripts.map((s) => basename(s)) };
}

function chunks(dir: string): string[] {
  const web = join(dir, '_expo', 'static', 'js', 'web');
  return existsSync(web) ? readdirSync(web).filter((f) => f.endsWith('.js')) : [];
}

/**
 * The caller takes over the server and its data folder and has to close the one and delete the
 * other. The port is known only after listen, since 0 leaves the choice to the system.
 */
async function serve(webDist: string): Promise<{ server: BuiltServer; origin: string; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'frame-shop-bench-web-'));
  const server = await buildServer({ settings: { host: '127.0.0.1', port: 0, databasePath: ':memory:', dataDir, webDist }, log: false });
  await server.fastify.listen({ host: '127.0.0.1', port: 0 });
  const address = server.fastify.server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return { server, origin: `http://127.0.0.1:${port}`, dataDir };
}

// when the element first shows, as the next frame after it is in the document
const WATCH = (selector: string) => `(() => {
  window.__shown = undefined;
  const seen = () => {
    if (window.__shown !== undefined || !document.querySelector(${JSON.stringify(selector)})) return false;
    requestAnimationFrame(() => { window.__shown = performance.now(); });
    return true;
  };
  new MutationObserver(() => seen()).observe(document, { subtree: true, childList: true });
})()`;

/**
 * A cold load at 4× CPU throttle, at a phone's size: its first contentful paint, and when `selector`
 * (the app's tab bar, the floor's one screen) first shows.
 */
async function paint(browser: Browser, origin: string, selector: string): Promise<{ fcp: number; shown: number }> {
  // A new context for each load has no cache or storage from the one before, which makes the load
  // cold.
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });
  try {
    const page = await context.newPage();
    // Has to be in place before goto, so that the observer is watching before the page's own
    // scripts draw; the throttle too is set before the load begins.
    await page.addInitScript(WATCH(selector));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(origin + '/');
    // Waits for both marks, since the reading below needs the two; 60 seconds allow for the slowed
    // CPU.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0 && (window as unknown as { __shown?: number }).__shown !== undefined,
      undefined,
      { timeout: 60000 },
    );
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      shown: (window as unknown as { __shown: number }).__shown,
    }));
  } finally {
    await context.close();
  }
}

/**
 * Performance and accessibility are whole numbers out of 100; fcp, lcp, si and tbt are
 * milliseconds, cls has no unit, and failed holds audit ids.
 */
interface Scores {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  si: number;
  tbt: number;
  cls: number;
  failed: string[];
}

async function lighthouseOf(origin: string): Promise<Scores> {
  const { default: lighthouse } = await import('lighthouse');
  const launcher = await import('chrome-launcher');
  // A Chrome of its own for each run, which Lighthouse reaches through the debugging port.
  const chrome = await launcher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    // No preset is named: Lighthouse's defaults are already the mobile form factor with simulated
    // throttling.
    const result = await lighthouse(origin + '/', { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    const a11y = categories.accessibility;
    return {
      performance: Math.round((categories.performance?.score ?? NaN) * 100),
      accessibility: Math.round((a11y?.score ?? NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      si: value('speed-index'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      failed: (a11y?.auditRefs ?? []).filter((r) => r.weight > 0 && audits[r.id]?.score === 0).map((r) => r.id),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Takes each figure's p50 separately, so one result may combine several runs. Nothing is averaged:
 * of an even number the upper middle is taken, so scores of 88 and 92 give 92. An audit that
 * failed in just one run is still listed.
 */
function median(runs: Scores[]): Scores {
  const mid = <T>(xs: T[], key: (x: T) => number) => percentiles(xs.map(key)).p50;
  return {
    performance: mid(runs, (r) => r.performance),
    accessibility: mid(runs, (r) => r.accessibility),
    fcp: mid(runs, (r) => r.fcp),
    lcp: mid(runs, (r) => r.lcp),
    si: mid(runs, (r) => r.si),
    tbt: mid(runs, (r) => r.tbt),
    cls: mid(runs, (r) => r.cls),
    failed: [...new Set(runs.flatMap((r) => r.failed))],
  };
}

const scoreLine = (s: Scores) =>
  `performance ${s.performance}, LCP ${seconds(s.lcp)}, FCP ${seconds(s.fcp)}, Speed Index ${seconds(s.si)}, TBT ${Math.round(s.tbt)} ms, CLS ${s.cls.toFixed(3)}, accessibility ${s.accessibility}`;

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  // Must come first, as the sizes and the app's server below both read dist.
  await buildWeb();
  const floorDist = mkdtempSync(join(tmpdir(), 'frame-shop-bench-floor-'));
  const started = Date.now();
  // Export, then compression, which works on the exported files; the printed time covers both but
  // not the app's build.
  exportWeb(FLOOR, floorDist, { quiet: true });
  compressBuild(floorDist);
  const floorMs = Date.now() - started;
  const servers: Awaited<ReturnType<typeof serve>>[] = [];
  try {
    lines.push(
      `floor: bench/floor (one screen in a stack navigator) exported in this run in ${seconds(floorMs)}, with expo ${version('expo')}, react-native-web ${version('react-native-web')}, ` +
        `@react-navigation/native ${version('@react-navigation/native')}, @react-navigation/stack ${version('@react-navigation/stack')}, react-dom ${version('react-dom')}`,
    );
    const app = firstLoad(dist);
    const floor = firstLoad(floorDist);
    lines.push(`first load, gzip -9: app ${kb(app.gzip)} (${app.scripts.length} scripts), floor ${kb(floor.gzip)}: ×${(app.gzip / floor.gzip).toFixed(2)} (goal ≤ 1.3)`);
    lines.push(`first load, brotli as served: app ${kb(app.brotli)}, floor ${kb(floor.brotli)}: ×${(app.brotli / floor.brotli).toFixed(2)}`);
    const later = chunks(dist).filter((c) => !app.scripts.includes(c));
    // Sizes as they lie on disk, uncompressed; two chunks of 1024 and 2048 bytes print as 3.0 KB.
    const laterBytes = later.reduce((n, c) => n + statSync(join(dist, '_expo', 'static', 'js', 'web', c)).size, 0);
    lines.push(`loaded on first use: ${later.length} chunks, ${kb(laterBytes)} before compression (every screen but the home tab, and the list library)`);

    const appServer = await serve(dist);
    servers.push(appServer);
    const floorServer = await serve(floorDist);
    servers.push(floorServer);
    const browser = await launchBrowser();
    const appPaints: { fcp: number; shown: number }[] = [];
    const floorPaints: { fcp: number; shown: number }[] = [];
    const loadApp = (): Promise<{ fcp: number; shown: number }> => paint(browser, appServer.origin, '[data-testid="tab-bar"]');
    // React-native-web gives its text elements dir="auto", so this finds the floor's first text.
    const loadFloor = (): Promise<{ fcp: number; shown: number }> => paint(browser, floorServer.origin, '#root [dir="auto"]');
    try {
      // a warm-up of each, then the two in turns
      await loadApp();
      await loadFloor();
      for (let i = 0; i < PAINTS; i++) {
        appPaints.push(await loadApp());
        floorPaints.push(await loadFloor());
      }
    } finally {
      await browser.close();
    }
    // Each mark has its own p50, so the two may stem from different loads.
    const p50 = (xs: { fcp: number; shown: number }[], key: 'fcp' | 'shown') => percentiles(xs.map((x) => x[key])).p50;
    const floorFcp = p50(floorPaints, 'fcp');
    lines.push(
      `first contentful paint at 4× CPU throttle, ${PAINTS} cold loads each: app p50 ${Math.round(p50(appPaints, 'fcp'))} ms (its launch screen), ` +
        `floor p50 ${Math.round(floorFcp)} ms: ×${(p50(appPaints, 'fcp') / floorFcp).toFixed(2)} (goal ≤ 1.2)`,
    );
    lines.push(
      `  the app's tab host shown p50 ${Math.round(p50(appPaints, 'shown'))} ms, the floor's screen shown p50 ${Math.round(p50(floorPaints, 'shown'))} ms: ` +
        `×${(p50(appPaints, 'shown') / p50(floorPaints, 'shown')).toFixed(2)}`,
    );

    const lhStarted = Date.now();
    const appRuns: Scores[] = [];
    const floorRuns: Scores[] = [];
    // One run at a time, app and floor by turns, so that other load on the machine tends to touch
    // both alike.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      appRuns.push(await lighthouseOf(appServer.origin));
      floorRuns.push(await lighthouseOf(floorServer.origin));
    }
    const appScores = median(appRuns);
    const floorScores = median(floorRuns);
    lines.push(`Lighthouse ${version('lighthouse')} mobile (simulated slow 4G, 4× CPU), median of ${LIGHTHOUSE_RUNS} runs each, ${seconds(Date.now() - lhStarted)} in all:`);
    lines.push(`  app:   ${scoreLine(appScores)} (goal: performance ≥ 90, LCP ≤ 2.5 s, accessibility ≥ 95)`);
    lines.push(`  floor: ${scoreLine(floorScores)}`);
    if (appScores.failed.length) lines.push(`  accessibility audits the app fails: ${appScores.failed.join(', ')}`);
    // the screens behind taps and a login, each audited as drawn, on a sandbox with the demo customer
    const sandbox = await startSandbox();
    // A throw in the walk ends the whole bench, but the sandbox is closed first and the outer
    // cleanup still runs.
    try {
      lines.push('Lighthouse accessibility of the screens of a purchase and a design (goal 100 each):');
      for (const s of await screensAccessibility(sandbox.origin)) lines.push(`  ${s.screen}: ${s.score}${s.failed.length ? ` — ${s.failed.join('; ')}` : ''}`);
    } finally {
      await sandbox.close();
    }
    return lines;
  } finally {
    // Server first, then its folder, which the server may still be using until close has finished.
    for (const s of servers) {
      await s.server.close();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
    rmSync(floorDist, { recursive: true, force: true });
  }
}
