import { buildServer } from './app';

async function main(): Promise<void> {
  const server = await buildServer();
  const { host, port } = server.settings;
  await server.fastify.listen({ host, port });
  const address = server.fastify.server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no TCP address');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  // A parent process waits for exactly this line.
  console.log(`sandbox server listening on http://${shownHost}:${address.port}`);

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
