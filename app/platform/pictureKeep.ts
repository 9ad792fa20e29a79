import { Directory, File, Paths } from 'expo-file-system';

// A picked picture lives in the picker's cache, which the system may empty: a design kept on the
// phone keeps its own copy among the app's documents.

// the members used here, which this SDK's declarations inherit from a class they cannot name
interface FileLike {
  uri: string;
  exists: boolean;
  extension: string;
  copy(destination: unknown): Promise<void> | void;
  delete(): void;
}
interface FolderLike {
  create(options: { idempotent: boolean; intermediates: boolean }): void;
}

const REMOTE = /^https?:/i;

export async function keepPicture(uri: string, id: string): Promise<string> {
  if (REMOTE.test(uri)) return uri;
  const folder = new Directory(Paths.document, 'designs');
  (folder as unknown as FolderLike).create({ idempotent: true, intermediates: true });
  const source = new File(uri.startsWith('/') ? `file://${uri}` : uri) as unknown as FileLike;
  const kept = new File(folder, `${id}${source.extension || '.jpg'}`) as unknown as FileLike;
  if (!kept.exists) await source.copy(kept);
  return kept.uri;
}

/** An address that can be drawn now; kept copies on the phone are already that. */
export async function openPicture(address: string): Promise<string> {
  return address;
}

export async function forgetPicture(address: string): Promise<void> {
  if (REMOTE.test(address)) return;
  try {
    const file = new File(address) as unknown as FileLike;
    if (file.exists) file.delete();
  } catch {
    // already gone
  }
}
