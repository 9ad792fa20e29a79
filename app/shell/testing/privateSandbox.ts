// A sandbox server of one test file's own, for tests that write freely (orders, payments, addresses)
// where the run's shared server must stay as the other tests expect it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface PrivateSandbox {
  origin: string;
  /** Everything the server wrote to its log. */
  log(): string;
  stop(): Promise<void>;
}

const ROOT = path.join(__dirname, '..', '..', '..');

export async function startPrivateSandbox(env: Record<string, string> = {}): Promise<PrivateSandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-shop-private-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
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
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the private sandbox did not start:\n${out}`)), 30000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /sandbox server listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the private sandbox exited with ${code}:\n${out}`));
    });
  });
  return {
    origin,
    log: () => out,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
