// A throw-away PostgreSQL cluster for tests: initdb in a temporary folder, started on a free
// port of 127.0.0.1, a template database migrated once, and a database cloned from it for each
// test. A watchdog process stops the cluster and removes the folder when the test process goes
// away without stopping it (an interrupted run, a killed worker), so nothing is left running.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'

export const POSTGRES_BIN = process.env.QUORVEL_POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin'
const SUPERUSER = 'postgres'

export interface Cluster {
  port: number
  /** The temporary folder holding the cluster's data, log and socket. */
  folder: string
  /** A connection address for a database of this cluster. */
  url(database: string): string
  /** A new database cloned from the migrated template (or from `template0`: an empty one); its address. */
  database(template?: 'quorvel_template' | 'template0'): Promise<string>
  /** Stops the cluster at once, as a crash would; its folder stays until stop(). */
  crash(): void
  /** Stops the cluster and removes its folder. */
  stop(): Promise<void>
}

/** Runs a cluster tool, as the postgres user when we are root (PostgreSQL refuses to run as root). */
function tool(name: string, args: string[]): { command: string; args: string[] } {
  const path = join(POSTGRES_BIN, name)
  return userInfo().uid === 0 ? { command: 'runuser', args: ['-u', SUPERUSER, '--', path, ...args] } : { command: path, args }
}

function runTool(name: string, args: string[]): void {
  const { command, args: all } = tool(name, args)
  const run = spawnSync(command, all, { encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`${name} failed (${run.status}): ${run.stderr || run.stdout}`)
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

/** A temporary folder owned by the user the cluster runs as, with a watchdog that removes it once this process is gone. */
function clusterFolder(): { folder: string; dataDir: string; watchdog: ChildProcess; removeAll(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-pg-'))
  const dataDir = join(folder, 'data')
  if (userInfo().uid === 0) {
    const owner = spawnSync('id', ['-u', SUPERUSER], { encoding: 'utf8' })
    const group = spawnSync('id', ['-g', SUPERUSER], { encoding: 'utf8' })
    if (owner.status !== 0) throw new Error(`no "${SUPERUSER}" user to run the test cluster as`)
    chownSync(folder, Number(owner.stdout), Number(group.stdout))
  }
  const watchdog = spawn(process.execPath, [resolve(import.meta.dirname, 'postgresWatchdog.mjs'), String(process.pid), folder, POSTGRES_BIN], {
    detached: true,
    stdio: 'ignore',
  })
  watchdog.unref()
  return {
    folder,
    dataDir,
    watchdog,
    removeAll() {
      try {
        runTool('pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop'])
      } catch {
        // not running
      }
      rmSync(folder, { recursive: true, force: true })
      if (watchdog.pid) process.kill(watchdog.pid, 'SIGTERM')
    },
  }
}

/** Starts the cluster in `dataDir` on a free port with `settings` besides the test ones; its port. */
async function launch(folder: string, dataDir: string, settings: Record<string, string>): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort()
    const lines = {
      port: String(port),
      listen_addresses: "'127.0.0.1'",
      unix_socket_directories: `'${folder}'`,
      max_connections: '300',
      // Test data need not survive a crash of the machine.
      fsync: 'off',
      synchronous_commit: 'off',
      full_page_writes: 'off',
      ...settings,
    }
    const conf = join(dataDir, 'postgresql.auto.conf')
    writeFileSync(conf, Object.entries(lines).map(([name, value]) => `${name} = ${value}\n`).join(''))
    if (userInfo().uid === 0) spawnSync('chown', [SUPERUSER, conf])
    try {
      runTool('pg_ctl', ['-D', dataDir, '-l', join(folder, 'log'), '-w', '-t', '60', 'start'])
      return port
    } catch (failure) {
      // Another process took the port between our look and the start: try another.
      if (attempt >= 4) throw failure
    }
  }
}

export interface ClusterOptions {
  /** Server settings besides the test ones (which they may override). */
  settings?: Record<string, string>
}

/**
 * Starts a cluster and makes its template database with `prepare` (the migrations). Call
 * `stop()` when done; a cluster left behind by a process that died is stopped by its watchdog.
 */
export async function startCluster(prepare: (url: string) => Promise<void>, options: ClusterOptions = {}): Promise<Cluster> {
  const { folder, dataDir, removeAll } = clusterFolder()
  try {
    // Trust on the loopback address only: the cluster lives for one test run and holds test data.
    runTool('initdb', ['-D', dataDir, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'])
    const port = await launch(folder, dataDir, options.settings ?? {})
    const url = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`
    const admin = new pg.Client({ connectionString: url('postgres') })
    admin.on('error', () => {})
    await admin.connect()
    await admin.query('CREATE DATABASE quorvel_template')
    await prepare(url('quorvel_template'))
    let clones = 0
    return {
      port,
      folder,
      url,
      async database(template = 'quorvel_template') {
        const name = `quorvel_test_${++clones}`
        // Cloning needs the template without connections: prepare closes its own.
        await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
        return url(name)
      },
      crash() {
        runTool('pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop'])
      },
      async stop() {
        await admin.end().catch(() => {})
        removeAll()
      },
    }
  } catch (failure) {
    removeAll()
    throw failure
  }
}

export interface Standby {
  port: number
  url(database: string): string
  /** Makes it a primary that takes writes. */
  promote(): void
  stop(): void
}

/** A hot standby of `primary`, streaming its changes under the name `name` (its application_name). */
export async function startStandby(primary: Cluster, name: string): Promise<Standby> {
  const { folder, dataDir, removeAll } = clusterFolder()
  try {
    runTool('pg_basebackup', ['-h', '127.0.0.1', '-p', String(primary.port), '-U', SUPERUSER, '-D', dataDir, '-X', 'stream', '--checkpoint=fast', '--no-sync'])
    const signal = join(dataDir, 'standby.signal')
    writeFileSync(signal, '')
    if (userInfo().uid === 0) spawnSync('chown', [SUPERUSER, signal])
    const port = await launch(folder, dataDir, {
      primary_conninfo: `'host=127.0.0.1 port=${primary.port} user=${SUPERUSER} application_name=${name}'`,
      hot_standby: 'on',
    })
    return {
      port,
      url: (database) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`,
      promote: () => runTool('pg_ctl', ['-D', dataDir, '-w', 'promote']),
      stop: removeAll,
    }
  } catch (failure) {
    removeAll()
    throw failure
  }
}
