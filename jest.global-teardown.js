const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const sandbox = globalThis.__SANDBOX__;
  if (!sandbox) return;
  sandbox.child.kill('SIGTERM');
  fs.rmSync(sandbox.dataDir, { recursive: true, force: true });
};
