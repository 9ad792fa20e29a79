import type { AppEvents } from './events';
import type { Payload } from './request';
import { USERINFO, type Storage } from './storage';

/** Stores the whole payload as the login, waits for the write, and only then tells the others. */
export async function storeLogin(storage: Storage, events: AppEvents, payload: Payload): Promise<void> {
  await storage.saveStorage(USERINFO, JSON.stringify(payload));
  events.emit('login');
}

/** The mirror of the login: remove the record, then tell the others. */
export async function clearLogin(storage: Storage, events: AppEvents): Promise<void> {
  await storage.removeStroage(USERINFO);
  events.emit('logout');
}
