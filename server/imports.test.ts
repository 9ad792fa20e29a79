// The server's modules form no circle, type imports included: ESLint's import/no-cycle sees only the
// imports that run, and a circle of types still ties the layers together. The database layer knows no
// subsystem; the subsystems are gathered in assembly.ts alone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

/**
 * Walks the `.ts` sources below this directory, tests left out, and turns their relative imports
 * into a graph of file to imported files, built once while the module loads. The circle search and
 * the import reader are tried on small made-up inputs first. The real graph is then checked for
 * circles and for core files that import a subsystem.
 */
const ROOT = __dirname;
/**
 * Compared with the first path segment below ROOT, so a subsystem directory missing here goes
 * unnoticed by the last test.
 */
const SUBSYSTEMS = ['account', 'catalogue', 'designer', 'member', 'orders'];
// import … from '…', export … from '…', import '…', import('…') (type positions included)
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.[^'"]+)['"]/gm;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/**
 * Tries the candidates in order: './db' becomes db.ts, then db/index.ts, then the path as written.
 * The `.ts` condition keeps a bare directory from matching. Undefined means no such source on
 * disk.
 */
function resolve(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  return [`${base}.ts`, path.join(base, 'index.ts'), base].find((candidate) => candidate.endsWith('.ts') && fs.existsSync(candidate));
}

export function importGraph(files: readonly string[], read: (file: string) => string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // SPECIFIER takes only paths that begin with a dot, so packages and node: modules never enter
    // the graph.
    const targets = [...read(file).matchAll(SPECIFIER)].map((m) => resolve(file, m[1] ?? '')).filter((t): t is string => t !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** One circle of the graph as the files along it, or null when there is none. */
export function findCircle(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  // Files whose whole reach was walked without meeting a circle; kept across start nodes, so none
  // is expanded twice.
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (node: string): string[] | null => {
    // For a→b→c→d→b the path is a, b, c, d when b comes up again; cutting at b gives b, c, d, b,
    // without the a that only leads there.
    if (onPath.has(node)) return [...path.slice(path.indexOf(node)), node];
    if (done.has(node)) return null;
    path.push(node);
    onPath.add(node);
    // A target with no entry of its own counts as a leaf.
    for (const next of graph.get(node) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    onPath.delete(node);
    done.add(node);
    return null;
  };
  for (const node of graph.keys()) {
    const circle = visit(node);
    if (circle) return circle;
  }
  return null;
}

const graph = importGraph(sourceFiles(ROOT), (file) => fs.readFileSync(file, 'utf8'));
const short = (file: string): string => path.relative(ROOT, file);

describe('server imports', () => {
  it('finds a circle however it is closed', () => {
    const cases: [string, Record<string, string[]>, boolean][] = [
      ['a line', { a: ['b'], b: ['c'], c: [] }, false],
      ['a shared target', { a: ['b', 'c'], b: ['c'], c: [] }, false],
      ['two files', { a: ['b'], b: ['a'] }, true],
      ['a long way round', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, true],
      ['a file of its own', { a: ['a'] }, true],
    ];
    for (const [what, edges, circular] of cases) {
      assert.equal(findCircle(new Map(Object.entries(edges))) !== null, circular, what);
    }
  });

  it('reads type imports and inline import() types as imports', () => {
    // The source text is made up, but both targets must exist on disk, because `resolve` looks
    // there.
    const file = path.join(ROOT, 'context.ts');
    const found = importGraph([file], () => "import type { X } from './config';\nlet y: import('./db').Db;\n").get(file);
    assert.deepEqual(found?.map(short).sort(), ['config.ts', 'db/index.ts']);
  });

  it('has no circle', () => {
    const circle = findCircle(graph);
    // Comparing the joined text with null makes a failure print the circle itself.
    assert.equal(circle?.map(short).join(' → ') ?? null, null);
  });

  it('keeps the database layer, the protocol and identity apart from every subsystem', () => {
    const core = [...graph].filter(([file]) => short(file).startsWith('db/') || ['identity.ts', 'protocol.ts'].includes(short(file)));
    for (const [file, targets] of core) {
      const reached = targets.map(short).filter((t) => SUBSYSTEMS.includes(t.split('/')[0] ?? ''));
      assert.deepEqual(reached, [], short(file));
    }
  });
});
