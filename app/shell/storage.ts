/*
 * Keeps text under string keys in an asynchronous store and reads it back as parsed JSON. Failures
 * of the store end inside the wrapper, so callers get a resolved promise and, for reads,
 * undefined. The user id lookup builds on that read and narrows the untyped record step by step.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LOG } from './log';
import { errorText } from './read';

/** The persistent text store behind the stored login; tests hand in a memory one. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface Storage {
  saveStorage(key: string, text: string): Promise<void>;
  getStorageAllDataForKey(key: string): Promise<unknown>;
  removeStroage(key: string): Promise<void>;
}

export function createStorage(store: KeyValueStore, log: (...args: unknown[]) => unknown = LOG): Storage {
  return {
    // The text is stored as given, but reading parses it, so callers must pass serialised JSON: a
    // bare abc would later read as undefined.
    async saveStorage(key, text) {
      try {
        // Without the await, a rejected write would bypass this catch and reach the caller.
        await store.setItem(key, text);
      } catch {
        // a failed write reports nothing; the next read simply finds the old value or none
      }
    },
    async getStorageAllDataForKey(key) {
      try {
        const text = await store.getItem(key);
        if (text === null || text === undefined) return undefined;
        // Parsing inside the try makes malformed text end like a failed read: logged, then
        // undefined. Stored "null" parses to null, not undefined.
        return JSON.parse(text) as unknown;
      } catch (error) {
        log('读取失败：' + errorText(error));
        return undefined;
      }
    },
    async removeStroage(key) {
      try {
        await store.removeItem(key);
        log('删除数据成功：' + key);
      } catch (error) {
        log('删除数据失败：' + errorText(error));
      }
    },
  };
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
}

export const storage: Storage = createStorage(AsyncStorage);
/**
 * Detaching these works because the methods close over store and log and never use this.
 */
export const { saveStorage, getStorageAllDataForKey, removeStroage } = storage;

export const USERINFO = 'userinfo';

/** The logged-in customer's `user_id` from the stored login, or '' when nobody is logged in. */
export async function readUserId(store: Storage = storage): Promise<string> {
  const record = await store.getStorageAllDataForKey(USERINFO);
  if (typeof record !== 'object' || record === null) return '';
  const data = (record as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return '';
  const id = (data as { user_id?: unknown }).user_id;
  // A stored {"data":{"user_id":42}} gives '42', and a numeric 0 gives '0'.
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}
