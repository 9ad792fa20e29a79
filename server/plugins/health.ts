// Whether the server lives and can answer, and the sandbox's reset to a fresh shop.
import { deleteDatabaseFiles } from '../db';
import { serverWide, type StateOptions } from './state';

export const healthRoutes = serverWide<StateOptions>('healthRoutes', async (fastify, { state }) => {
  fastify.get('/healthz', async () => ({ ok: true }));
  // ready: open, not closing, and the database answers a read
  fastify.get('/readyz', async (_request, reply) => {
    try {
      if (state.closing || state.resetting) throw new Error('closing');
      state.db.prepare('SELECT count(*) FROM schema_migrations').pluck().get();
      return { ok: true };
    } catch {
      return reply.code(503).send({ ok: false });
    }
  });

  if (!state.settings.sandbox) return;
  fastify.post('/sandbox/reset', async () => {
    // one reset at a time; requests arriving meanwhile wait, those in flight finish on the old shop
    while (state.resetting) await state.resetting;
    let done = (): void => undefined;
    state.resetting = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      if (state.inFlight > 0) {
        await new Promise<void>((resolve) => {
          state.drained = resolve;
        });
      }
      state.drained = null;
      state.db.close();
      deleteDatabaseFiles(state.settings.databasePath);
      state.db = state.open();
    } finally {
      state.resetting = null;
      done();
    }
    return { ok: true };
  });
});
