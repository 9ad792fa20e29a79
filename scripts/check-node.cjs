// Stops an install on a Node.js older than the project's, with the one line that fixes it.
const fs = require('node:fs');
const path = require('node:path');

const want = fs.readFileSync(path.join(__dirname, '..', '.nvmrc'), 'utf8').trim();
const [major] = process.versions.node.split('.').map(Number);
if (major < Number(want.split('.')[0])) {
  console.error(
    `This project needs Node.js ${want} or newer (this is ${process.version}): run \`source scripts/use-node.sh\` (it gets Node.js ${want} from the npm registry), then the same command again.`,
  );
  process.exit(1);
}
