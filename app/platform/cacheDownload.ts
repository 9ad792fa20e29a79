import { File, Paths } from 'expo-file-system';

/** A downloaded copy in the app's cache folder, to hand to another module and then drop. */
export type CachedCopy = { uri: string; remove(): void };

/** Downloads the address into the cache folder; a status outside 2xx rejects and leaves no file. */
export async function downloadToCache(address: string, name: string): Promise<CachedCopy> {
  const local = new File(Paths.cache, name);
  await File.downloadFileAsync(address, local);
  return {
    uri: local.uri,
    remove: () => {
      try {
        local.delete();
      } catch {
        // already gone: a cache file is the system's to clear anyway
      }
    },
  };
}
