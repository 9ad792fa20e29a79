// A server of its own process for the load benches, so that the load generator does not share its
// thread. `shop DB DATA_DIR [afresh]`: the sandbox server on that database, logging as `npm start`
// does (to a stream that is thrown away); with `afresh` it keeps no answer. `bare ANSWERS.json`: a bare fastify route that answers each URL of
// the file with its bytes from memory. Either prints "listening PORT" once it is ready.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';

import Fastify from 'fastify';

import { buildServer } from '../server/app';

async function shop(databasePath: string, dataDir: string, afresh: boolean): Promise<AddressInfo> {
  const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
  const server = await buildServer({
    settings: { host: '127.0.0.1', port: 0, databasePath, dataDir },
    log: { stream: sink },
    answerCache: !afresh,
  });
  await server.fastify.listen({ host: '127.0.0.1', port: 0 });
  return server.fastify.server.address() as AddressInfo;
}

async function bare(answersFile: string): Promise<AddressInfo> {
  const answers = new Map(Object.entries(JSON.parse(readFileSync(answersFile, 'utf8')) as Record<string, string>));
  const fastify = Fastify();
  fastify.get('/newapi/index.php', (request, reply) => {
    const body = answers.get(request.url);
    if (body === undefined) return reply.code(404).send('');
    return reply.header('content-type', 'application/json; charset=utf-8').send(body);
  });
  await fastify.listen({ host: '127.0.0.1', port: 0 });
  return fastify.server.address() as AddressInfo;
}

async function main(): Promise<void> {
  const [mode, a = '', b = '', c = ''] = process.argv.slice(2);
  const address = mode === 'shop' ? await shop(a, b, c === 'afresh') : mode === 'bare' ? await bare(a) : null;
  if (!address) throw new Error('usage: serve.ts shop DB DATA_DIR [afresh] | bare ANSWERS.json');
  console.log(`listening ${address.port}`);
  // a clean exit, so that a profile asked for with --cpu-prof is written
  process.on('SIGTERM', () => process.exit(0));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
