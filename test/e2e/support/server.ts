// Servers for browser tests: the real back-end on a free port with a fresh database, or the
// built app alone from dist/.
import { spawn, type ChildProcessByStdio } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'
import { startCluster, type Cluster } from '../../support/postgres'

export const projectRoot = resolve(import.meta.dirname, '..', '..', '..')
export const distDir = resolve(projectRoot, process.env.QUORVEL_DIST ?? 'dist')

export interface RunningServer {
  url: string
  dataDir?: string
  /** The PostgreSQL database the back-end runs on; none: SQLite in its data folder. */
  databaseUrl?: string
  /** The back-end's process, when it runs in one of its own. */
  pid?: number
  stop(): Promise<void>
}

/** The back-end as `npm start` runs it, on a free port of 127.0.0.1; `env` adds or overrides settings. */
export function spawnBackEnd(env: Record<string, string>): ChildProcessByStdio<null, Readable, Readable> {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** The address the back-end reports once it listens; fails with its output if it exits or takes 30 s. */
export function listeningUrl(child: ChildProcessByStdio<null, Readable, Readable>): Promise<string> {
  let output = ''
  return new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Quorvel listening on (http:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1])
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code ?? signal}:\n${output}`))
    })
  })
}

export type Engine = 'sqlite' | 'postgres'

/**
 * Starts the back-end as `npm start` does, on a free port with a fresh database: by default a
 * SQLite file in its data folder; with `engine: 'postgres'` an empty database on a PostgreSQL
 * cluster started for it in a temporary folder, which the back-end migrates and seeds as a park's
 * first start does, and the group secret such a back-end requires (in its data folder, 0600).
 * `clusterSettings` change that cluster's settings (the bench runs it durable, as a park would).
 */
export async function startServer(options: { env?: Record<string, string>; engine?: Engine; clusterSettings?: Record<string, string> } = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-data-'))
  let cluster: Cluster | undefined
  const removeAll = async () => {
    await cluster?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const engineEnv: Record<string, string> = {}
  let child: ChildProcessByStdio<null, Readable, Readable> | undefined
  let url: string
  try {
    if (options.engine === 'postgres') {
      cluster = await startCluster(async () => {}, { settings: options.clusterSettings })
      const secretFile = join(dataDir, 'group.secret')
      writeFileSync(secretFile, randomBytes(32).toString('hex'), { mode: 0o600 })
      Object.assign(engineEnv, { QUORVEL_DATABASE_URL: await cluster.database('template0'), QUORVEL_SECRET_FILE: secretFile })
    }
    child = spawnBackEnd({ QUORVEL_DATA: dataDir, QUORVEL_APP_DIR: distDir, ...engineEnv, ...options.env })
    url = await listeningUrl(child)
  } catch (failure) {
    // A back-end that did not report listening in time is still running on the folder.
    if (child?.exitCode === null) child.kill('SIGKILL')
    await removeAll()
    throw failure
  }
  const started = child
  return {
    url,
    dataDir,
    databaseUrl: engineEnv.QUORVEL_DATABASE_URL,
    pid: started.pid,
    async stop() {
      if (started.exitCode === null) {
        const exited = new Promise((done) => started.once('exit', done))
        started.kill('SIGTERM')
        await exited
      }
      await removeAll()
    },
  }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
}

/** Serves the built app alone, for tests that need no back-end. */
export async function startStaticServer(): Promise<RunningServer> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    let file = normalize(join(distDir, path))
    if (!file.startsWith(distDir + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(distDir, 'index.html')
    res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream')
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  }
}
