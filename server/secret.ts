// The server's own secret, made on first start and kept in the data folder, readable by the
// server's user alone. It keys the hashes of the verification codes, so that a copy of the
// database without it cannot tell a code from the other 999,999.
import { randomBytes } from 'node:crypto'
import { chmodSync, closeSync, fsyncSync, linkSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'server.secret'

/** The secret the operator keeps in `file` for every instance of a park group. */
function sharedSecret(file: string): Buffer {
  let secret: Buffer
  try {
    secret = readFileSync(file)
  } catch (failure) {
    throw new Error(`QUORVEL_SECRET_FILE ${file} cannot be read: ${(failure as Error).message}`)
  }
  if (secret.toString('utf8').trim().length < 32) throw new Error(`QUORVEL_SECRET_FILE ${file} is too short to be the server's secret: give it at least 32 random bytes`)
  return secret
}

/**
 * The secret of `dataDir` (a new one for a database in memory), made there if it has none;
 * `file`: the one the operator keeps for the whole group instead.
 */
export function serverSecret(dataDir: string, file?: string): Buffer {
  if (file !== undefined) return sharedSecret(file)
  if (dataDir === ':memory:') return randomBytes(32)
  const path = join(dataDir, SECRET_FILE)
  const made = join(dataDir, `.${SECRET_FILE}.${process.pid}.${randomBytes(4).toString('hex')}`)
  const fd = openSync(made, 'wx', 0o600)
  try {
    writeSync(fd, randomBytes(32).toString('hex'))
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  try {
    // Linked into place whole, and only where there is none yet: two servers starting together
    // on one folder agree on the first one's secret.
    linkSync(made, path)
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure
  } finally {
    rmSync(made, { force: true })
  }
  chmodSync(path, 0o600)
  const secret = readFileSync(path)
  if (secret.length < 32) throw new Error(`${path} is too short to be the server's secret; remove it to have a new one made`)
  return secret
}
