// npm run backup [-- FOLDER]: a consistent copy of the running shop (database, pictures, payment keys)
// in a new folder under FOLDER (default: BACKUP_DIR). Safe while the server runs.
import path from 'node:path';
import { REPO_ROOT, readServerSettings } from '../server/config';
import { backupShop } from '../server/db/backup';

async function main(): Promise<void> {
  const settings = readServerSettings();
  const into = path.resolve(REPO_ROOT, process.argv[2] ?? settings.backupDir);
  const { dir, rows } = await backupShop(settings, into);
  console.log(`backup written to ${dir} (integrity ok, ${Object.values(rows).reduce((a, b) => a + b, 0)} rows)`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
