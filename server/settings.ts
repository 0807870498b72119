// The server's settings: environment variables read once at start, each with a default.
import { hostName, isLoopbackHost, webOrigin } from './hosts.ts'

export type AuthMode = 'demo' | 'token'

export interface ServerSettings {
  host: string
  port: number
  /** Folder of the database file. */
  dataDir: string
  auth: AuthMode
  adminPhone: string
  /** Seed accounts' passwords; empty: that account cannot sign in with a password. */
  demoPassword: string
  adminPassword: string
  /** The built app served at "/". */
  appDir: string
  switchIsWap: string
  switchWapUrl: string
  /** Origins besides the server's own whose pages may call the operations (e.g. a dev server). */
  allowedOrigins: readonly string[]
  /** Host names the operations answer to; empty: any (demo mode answers loopback names only). */
  allowedHosts: readonly string[]
  /** The app's public origin, put into invitation codes; empty: the origin the request came to. */
  publicUrl?: string
  /** Reader threads for the busiest lists; 0 or none: they are read on the main thread. */
  readers?: number
  /** The document of every operation at /docs; none: on in demo mode only. */
  docs?: boolean
  /** A PostgreSQL database (postgres://…) in place of the SQLite file in dataDir; none: SQLite. */
  databaseUrl?: string
  /** Connections of this instance's PostgreSQL pool. */
  databaseConnections?: number
  /** A file holding the secret that keys the code hashes, shared by every instance; none: server.secret in dataDir. */
  secretFile?: string
}

export type Environment = Record<string, string | undefined>

function text(env: Environment, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/** A comma-separated list; blanks around the items do not count. */
function list(env: Environment, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

function allowedOrigin(text: string): string {
  const origin = webOrigin(text)
  if (origin === undefined) throw new Error(`QUORVEL_ALLOWED_ORIGINS takes origins such as http://localhost:5173, not "${text}"`)
  return origin
}

function allowedHost(text: string): string {
  const name = hostName(text)
  if (name === undefined || name !== text.toLowerCase()) {
    throw new Error(`QUORVEL_ALLOWED_HOSTS takes host names such as park.example.com (no port), not "${text}"`)
  }
  return name
}

function publicUrl(env: Environment): string {
  const raw = text(env, 'QUORVEL_PUBLIC_URL', '')
  if (raw === '') return ''
  const origin = webOrigin(raw)
  if (origin === undefined) throw new Error(`QUORVEL_PUBLIC_URL takes the app's origin such as https://park.example.com, not "${raw}"`)
  return origin
}

function port(env: Environment): number {
  const raw = text(env, 'QUORVEL_PORT', '8080')
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value > 65535) throw new Error(`QUORVEL_PORT must be a port number, not "${raw}"`)
  return value
}

function readerCount(env: Environment): number {
  const raw = text(env, 'QUORVEL_READERS', '2')
  if (!/^\d+$/.test(raw) || Number(raw) > 16) throw new Error(`QUORVEL_READERS must be a number of threads from 0 to 16, not "${raw}"`)
  return Number(raw)
}

function databaseConnections(env: Environment): number {
  const raw = text(env, 'QUORVEL_DATABASE_CONNECTIONS', '10')
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 100) throw new Error(`QUORVEL_DATABASE_CONNECTIONS must be a number of connections from 1 to 100, not "${raw}"`)
  return Number(raw)
}

function docsShown(env: Environment, auth: AuthMode): boolean {
  const raw = text(env, 'QUORVEL_DOCS', auth === 'demo' ? 'on' : 'off')
  if (raw !== 'on' && raw !== 'off') throw new Error(`QUORVEL_DOCS must be "on" or "off", not "${raw}"`)
  return raw === 'on'
}

function authMode(env: Environment, host: string): AuthMode {
  // Without a token a request acts for whom it names; acceptable only when nobody else can connect.
  const fallback: AuthMode = isLoopbackHost(host) ? 'demo' : 'token'
  const raw = text(env, 'QUORVEL_AUTH', fallback)
  if (raw !== 'demo' && raw !== 'token') throw new Error(`QUORVEL_AUTH must be "demo" or "token", not "${raw}"`)
  if (raw === 'demo' && !isLoopbackHost(host)) {
    throw new Error(
      `QUORVEL_AUTH=demo acts for whoever a request names, so it runs only on a loopback host (127.0.0.1, ::1, localhost), not on "${host}"; ` +
        'to serve other machines use QUORVEL_AUTH=token, where every request acting for a user needs a sign-in token',
    )
  }
  return raw
}

/**
 * The address with its password (if any) put out of sight, for messages: a start error must not
 * write the database's password to a log.
 */
export function hiddenPassword(url: string): string {
  return url.replace(/^([a-z]+:\/\/[^:@/]*):[^@/]*@/i, '$1:***@')
}

function databaseUrl(env: Environment): string | undefined {
  const raw = text(env, 'QUORVEL_DATABASE_URL', '')
  if (raw === '') return undefined
  let parsed: URL | undefined
  try {
    parsed = new URL(raw)
  } catch {
    parsed = undefined
  }
  if (!parsed || (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') || (parsed.hostname === '' && !parsed.searchParams.has('host'))) {
    throw new Error(`QUORVEL_DATABASE_URL takes a PostgreSQL address such as postgres://quorvel@db.example.com:5432/quorvel, not "${hiddenPassword(raw)}"`)
  }
  return raw
}

function secretFile(env: Environment, database: string | undefined): string | undefined {
  const raw = text(env, 'QUORVEL_SECRET_FILE', '')
  if (raw !== '') return raw
  // Every instance of a group must hash codes with one secret, or a code sent by one would be
  // wrong on the next; a secret kept in the database would be in every copy of it.
  if (database !== undefined) {
    throw new Error(
      'QUORVEL_DATABASE_URL needs QUORVEL_SECRET_FILE: the path of a file, readable by the server\'s user only, holding at least 32 random bytes ' +
        '(for example made with "openssl rand -hex 32"), the same file content on every instance of the park group',
    )
  }
  return undefined
}

/** The dev server (npm run dev): its proxy hands the back-end the pages' own Origin. */
const DEV_SERVER_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

export function readSettings(env: Environment = process.env): ServerSettings {
  const host = text(env, 'QUORVEL_HOST', '127.0.0.1')
  const auth = authMode(env, host)
  const origins = list(env, 'QUORVEL_ALLOWED_ORIGINS')
  const database = databaseUrl(env)
  const secret = secretFile(env, database)
  return {
    host,
    port: port(env),
    dataDir: text(env, 'QUORVEL_DATA', './data'),
    auth,
    adminPhone: text(env, 'QUORVEL_ADMIN_PHONE', '13900000000'),
    // Passwords are taken as given: surrounding blanks could be part of them.
    demoPassword: env.QUORVEL_DEMO_PASSWORD ?? '',
    adminPassword: env.QUORVEL_ADMIN_PASSWORD ?? '',
    appDir: text(env, 'QUORVEL_APP_DIR', './dist'),
    // "1": the go screen stays in the app and opens the home tab.
    switchIsWap: text(env, 'QUORVEL_SWITCH_IS_WAP', '1'),
    switchWapUrl: env.QUORVEL_SWITCH_WAP_URL?.trim() ?? '',
    // On one machine the dev server is welcome unless told otherwise; a served park names its own.
    allowedOrigins: origins.length > 0 ? origins.map(allowedOrigin) : auth === 'demo' ? DEV_SERVER_ORIGINS : [],
    allowedHosts: list(env, 'QUORVEL_ALLOWED_HOSTS').map(allowedHost),
    publicUrl: publicUrl(env),
    readers: readerCount(env),
    docs: docsShown(env, auth),
    ...(database === undefined ? {} : { databaseUrl: database, databaseConnections: databaseConnections(env) }),
    ...(secret === undefined ? {} : { secretFile: secret }),
  }
}
