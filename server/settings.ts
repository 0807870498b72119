// The server's settings: environment variables read once at start, each with a default.
import { isIP } from 'node:net'
import type { AuthMode, ServerSettings } from './context.ts'

export type Environment = Record<string, string | undefined>

/** 127.0.0.0/8, ::1 and "localhost": only this machine can reach the server. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (bare === 'localhost') return true
  if (isIP(bare) === 4) return bare.startsWith('127.')
  if (isIP(bare) === 6) return bare === '::1' || /^::ffff:127\./.test(bare)
  return false
}

function text(env: Environment, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function port(env: Environment): number {
  const raw = text(env, 'QUORVEL_PORT', '8080')
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value > 65535) throw new Error(`QUORVEL_PORT must be a port number, not "${raw}"`)
  return value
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

export function readSettings(env: Environment = process.env): ServerSettings {
  const host = text(env, 'QUORVEL_HOST', '127.0.0.1')
  return {
    host,
    port: port(env),
    dataDir: text(env, 'QUORVEL_DATA', './data'),
    auth: authMode(env, host),
    adminPhone: text(env, 'QUORVEL_ADMIN_PHONE', '13900000000'),
    // Passwords are taken as given: surrounding blanks could be part of them.
    demoPassword: env.QUORVEL_DEMO_PASSWORD ?? '',
    adminPassword: env.QUORVEL_ADMIN_PASSWORD ?? '',
    appDir: text(env, 'QUORVEL_APP_DIR', './dist'),
    // "1": the go screen stays in the app and opens the home tab.
    switchIsWap: text(env, 'QUORVEL_SWITCH_IS_WAP', '1'),
    switchWapUrl: env.QUORVEL_SWITCH_WAP_URL?.trim() ?? '',
  }
}
