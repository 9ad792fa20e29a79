// npm run build:server [-- FOLDER]: the shop server as plain JavaScript in FOLDER (default dist-server),
// with a package.json of its runtime dependencies only. There: npm install --omit=dev, then npm start.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');
/** What only the tests and their tools use; never part of the server that runs. */
const LEFT_OUT = /(?:\.test\.ts|[\\/]testkit\.ts|[\\/]fuzzkit\.ts|[\\/]clockProbe\.ts)$/;

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .filter(keep)
    .sort();
}

/** The packages a compiled file asks for by bare name. */
function packagesOf(code: string): string[] {
  const names = new Set<string>();
  for (const m of code.matchAll(/require\(["']([^"'./][^"']*)["']\)/g)) {
    const spec = m[1] ?? '';
    if (spec.startsWith('node:')) continue;
    names.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : (spec.split('/')[0] ?? spec));
  }
  return [...names];
}

/** The project's own TypeScript modules that a compiled file reaches by a relative path. */
function sharedModulesOf(source: string, out: string): string[] {
  const compiledFile = path.join(out, path.relative(ROOT, source)).replace(/\.ts$/, '.js');
  const code = fs.readFileSync(compiledFile, 'utf8');
  const found: string[] = [];
  for (const m of code.matchAll(/require\(["'](\.{1,2}\/[^"']*)["']\)/g)) {
    const base = path.resolve(path.dirname(source), m[1] ?? '');
    const file = [`${base}.ts`, path.join(base, 'index.ts')].find((f) => fs.existsSync(f));
    if (file && file.startsWith(ROOT + path.sep)) found.push(file);
  }
  return found;
}

export async function buildServerPackage(out: string): Promise<string[]> {
  const rootPkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
    engines?: Record<string, string>;
    dependencies: Record<string, string>;
    allowScripts?: Record<string, boolean>;
  };
  for (const dir of ['server', 'scripts', 'config', 'app']) fs.rmSync(path.join(out, dir), { recursive: true, force: true });
  const sources = [
    ...filesUnder(path.join(ROOT, 'server'), (f) => f.endsWith('.ts') && !LEFT_OUT.test(f)),
    path.join(ROOT, 'scripts', 'backup.ts'),
    path.join(ROOT, 'scripts', 'restore.ts'),
  ];
  // the server also runs modules it shares with the app (the made-to-measure prices): those it reaches
  // by a relative path are compiled too, until nothing new is reached
  const compiled = new Set<string>();
  for (let batch = sources; batch.length > 0; ) {
    await build({ entryPoints: batch, outbase: ROOT, outdir: out, bundle: false, format: 'cjs', platform: 'node', target: 'node24', logLevel: 'warning' });
    for (const file of batch) compiled.add(file);
    batch = [...new Set(batch.flatMap((file) => sharedModulesOf(file, out)))].filter((file) => !compiled.has(file));
  }
  // files the server runs or reads as they are
  for (const file of filesUnder(path.join(ROOT, 'server'), (f) => f.endsWith('.cjs'))) {
    const to = path.join(out, path.relative(ROOT, file));
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(file, to);
  }
  fs.mkdirSync(path.join(out, 'config'), { recursive: true });
  for (const name of ['settings.js', 'sandbox.env']) fs.copyFileSync(path.join(ROOT, 'config', name), path.join(out, 'config', name));

  const used = new Set<string>();
  for (const file of filesUnder(out, (f) => (f.endsWith('.js') || f.endsWith('.cjs')) && !f.includes(`${path.sep}node_modules${path.sep}`))) {
    for (const name of packagesOf(fs.readFileSync(file, 'utf8'))) used.add(name);
  }
  const dependencies: Record<string, string> = {};
  for (const name of [...used].sort()) {
    const version = rootPkg.dependencies[name];
    // a server file that needs a development package would fail only in production: fail here
    if (!version) throw new Error(`the server uses ${name}, which is not a runtime dependency of the project`);
    dependencies[name] = version;
  }
  const allowScripts = Object.fromEntries(Object.entries(rootPkg.allowScripts ?? {}).filter(([name]) => name in dependencies));
  const pkg = {
    name: 'frame-shop-server',
    version: rootPkg.version,
    private: true,
    description: 'The frame shop server, built by npm run build:server',
    engines: rootPkg.engines,
    scripts: { start: 'node server/main.js', backup: 'node scripts/backup.js', restore: 'node scripts/restore.js' },
    dependencies,
    allowScripts,
  };
  fs.writeFileSync(path.join(out, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
  return Object.keys(dependencies);
}

if (require.main === module) {
  const out = path.resolve(ROOT, process.argv[2] ?? 'dist-server');
  buildServerPackage(out).then(
    (deps) => console.log(`server built in ${out} with ${deps.length} runtime dependencies: ${deps.join(', ')}`),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
