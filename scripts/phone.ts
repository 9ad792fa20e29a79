// `npm run phone`: the sandbox server on this computer's network address and Expo's dev server, so
// Expo Go on a phone in the same network runs the app against the sandbox.
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

import { buildServer } from '../server/app';

function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) {
      if (info.family === 'IPv4' && !info.internal) return info.address;
    }
  }
  return '127.0.0.1';
}

async function main(): Promise<void> {
  const lan = lanAddress();
  const server = await buildServer({ settings: { host: '0.0.0.0' } });
  await server.fastify.listen({ host: '0.0.0.0', port: server.settings.port });
  const { port } = server.fastify.server.address() as AddressInfo;
  const origin = process.env.SERVER_ORIGIN || `http://${lan}:${port}`;
  // the pictures and uploads it hands out must be reachable from the phone, not only from here
  server.settings.publicOrigin = process.env.PUBLIC_ORIGIN || origin;
  console.log(`sandbox server listening on http://${lan}:${port} (the app will use ${origin})`);
  if (server.settings.sandbox) {
    console.log(`Demo login: ${server.settings.demoPhone} / ${server.settings.demoPassword}`);
    console.log(`Sandbox helpers from another device: ${origin}/sandbox/sms?token=${server.sandboxToken}`);
  }
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, SERVER_ORIGIN: origin },
  });
  const stop = () => {
    expo.kill('SIGINT');
    server.close().finally(() => process.exit(0));
  };
  expo.on('exit', stop);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
