import { buildServer } from './app';

async function main(): Promise<void> {
  const server = await buildServer();
  const { host, port, shutdownTimeoutMs } = server.settings;
  await server.fastify.listen({ host, port });
  const address = server.fastify.server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no TCP address');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  // A parent process waits for exactly this line.
  console.log(`sandbox server listening on http://${shownHost}:${address.port}`);

  const log = server.fastify.log;
  let closing = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (closing) return;
    closing = true;
    const started = Date.now();
    log.info({ signal, inFlight: server.inFlight(), deadlineMs: shutdownTimeoutMs }, 'shutting down: no new connections, finishing requests in flight');
    const deadline = setTimeout(() => {
      log.warn({ cutOff: server.inFlight(), ms: Date.now() - started }, 'shutdown deadline passed: requests still in flight are cut off');
      server.fastify.server.closeAllConnections();
      process.exit(1);
    }, shutdownTimeoutMs);
    deadline.unref();
    server.close().then(
      () => {
        log.info({ ms: Date.now() - started }, 'stopped');
        process.exit(0);
      },
      (err: unknown) => {
        log.error({ err: err instanceof Error ? err.message : 'error' }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
