// npm run restore -- BACKUP_FOLDER: puts a backup in place of the shop. Stop the server first.
import path from 'node:path';
import { REPO_ROOT, readServerSettings } from '../server/config';
import { restoreShop } from '../server/db/backup';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: npm run restore -- BACKUP_FOLDER (a folder npm run backup wrote)');
  process.exit(2);
}
try {
  const rows = restoreShop(readServerSettings(), path.resolve(REPO_ROOT, dir));
  console.log(`restored ${Object.keys(rows).length} tables; start the server again`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
