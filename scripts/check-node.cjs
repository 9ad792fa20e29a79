// Stops an install on a Node.js outside the project's `engines` range, with the one line that fixes it.
const fs = require('node:fs');
const path = require('node:path');

const parse = (text) => {
  const m = /^v?(\d+)(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?$/.exec(text.trim());
  if (!m) return null;
  return [m[1], m[2], m[3]].map((p) => (p === undefined || p === 'x' || p === '*' ? null : Number(p)));
};

/** -1, 0 or 1; a part the wanted version leaves open (24, 24.x) matches any. */
function compare(have, want) {
  for (let i = 0; i < 3; i++) {
    if (want[i] === null) return 0;
    if (have[i] !== want[i]) return have[i] < want[i] ? -1 : 1;
  }
  return 0;
}

/** Whether version (x.y.z) is in range: comparators (>=, >, <=, <, =, bare) joined by spaces, alternatives by ||. */
function satisfies(version, range) {
  const have = parse(version);
  if (!have || have.includes(null)) return false;
  return range.split('||').some((alternative) => {
    const comparators = alternative.trim().split(/\s+/).filter(Boolean);
    if (comparators.length === 0) return true;
    return comparators.every((comparator) => {
      const m = /^(>=|<=|>|<|=)?\s*(.+)$/.exec(comparator);
      const want = m && parse(m[2]);
      if (!want) throw new Error(`cannot read the Node.js range "${range}"`);
      const c = compare(have, want);
      switch (m[1]) {
        case '>=':
          return c >= 0;
        case '>':
          return c > 0;
        case '<=':
          return c <= 0;
        case '<':
          return c < 0;
        default:
          return c === 0;
      }
    });
  });
}

function main() {
  const root = path.join(__dirname, '..');
  const range = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
  const want = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
  if (!satisfies(process.versions.node, range)) {
    console.error(
      `This project needs Node.js ${range} (this is ${process.version}): run \`source scripts/use-node.sh\` (it gets Node.js ${want} from the npm registry), then the same command again.`,
    );
    process.exit(1);
  }
}

if (require.main === module) main();

module.exports = { satisfies };
