// `npm start`: the web build (exported when missing or stale) on the sandbox server, on one address.
import type { AddressInfo } from 'node:net';

import { buildServer } from '../server/app';
import { buildWeb } from './build-web';

async function main(): Promise<void> {
  await buildWeb();
  const server = await buildServer();
  const { host, port } = server.settings;
  await server.fastify.listen({ host, port });
  const address = server.fastify.server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : address.address;
  console.log(`sandbox server listening on http://${shownHost}:${address.port}`);
  console.log('');
  console.log(`  Open the app:   http://${shownHost}:${address.port}/`);
  if (server.settings.sandbox) {
    console.log(`  Demo login:     ${server.settings.demoPhone} / ${server.settings.demoPassword}  (sandbox demo account)`);
    console.log(`  SMS codes:      http://${shownHost}:${address.port}/sandbox/sms`);
    // the helpers answer this machine; another device needs the token
    console.log(`  Sandbox token:  ${server.sandboxToken}  (for the helpers from another device: ?token=…)`);
  }
  console.log(`  Database:       ${server.settings.databasePath}`);
  console.log('  Stop with Ctrl+C.');
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
