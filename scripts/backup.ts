// npm run backup -- <file>: copies the database of QUORVEL_DATA (default ./data) to a new file,
// and its uploaded pictures to <file>.uploads, while the server runs. The README says how to
// restore them.
import { backupDatabase } from '../server/db/backup.ts'
import { readSettings } from '../server/settings.ts'

const [target, ...extra] = process.argv.slice(2)
if (target === undefined || extra.length > 0) {
  console.error('usage: npm run backup -- <file>')
  process.exit(2)
}
try {
  const { file, pages, uploads } = await backupDatabase(readSettings(process.env).dataDir, target)
  console.log(`Backup written to ${file} (${pages} pages, integrity ok), its ${uploads.files} uploaded pictures to ${uploads.folder}`)
} catch (failure) {
  console.error(`Backup failed: ${(failure as Error).message}`)
  process.exit(1)
}
