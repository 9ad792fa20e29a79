// Starts one sandbox server with a throw-away database for the whole test run.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async function globalSetup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-shop-jest-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server', 'main.ts')], {
    cwd: __dirname,
    // the whole suite logs in and asks for codes from one address, far more often than a customer
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: ':memory:',
      DATA_DIR: dataDir,
      SANDBOX: '1',
      CODE_RATE_LIMIT: '100000',
      LOGIN_RATE_LIMIT: '100000',
      LOGIN_REQUEST_LIMIT: '100000',
      UPLOAD_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`sandbox server did not start:\n${out}`)), 30000);
    const onData = (chunk) => {
      out += chunk.toString();
      const m = out.match(/sandbox server listening on (http:\/\/[^\s]+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`sandbox server exited with ${code}:\n${out}`)));
  });
  process.env.SANDBOX_ORIGIN = origin;
  globalThis.__SANDBOX__ = { child, dataDir };
};
