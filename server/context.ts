// What every route module receives from the app: the database, the settings, and the one
// way to learn who is asking.
import type Database from 'better-sqlite3'
import type { Readers } from './db/readers.ts'
import type { FastifyRequest } from 'fastify'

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
}

/** A signed-in account as the routes see it. */
export interface Identity {
  phone: string
  name: string
  userType: string
}

/** A refusal that the central error handler answers as the envelope with this code. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/** Requests to the sign-in routes opt into the limit through this route config. */
export interface RateLimitedRoute {
  rateLimit: { max: number; timeWindow: number }
}

export interface AppContext {
  db: Database.Database
  /** Reads that run off the main thread, on their own connections to the same database. */
  readers: Readers
  settings: ServerSettings
  /**
   * Who is asking. With a valid bearer token: its account, and a `claimedPhone` naming someone
   * else is refused (403). Without one: in demo mode the account `claimedPhone` names (401 when
   * there is no such account; nothing claimed: the demo account); in token mode 401.
   */
  identify(request: FastifyRequest, claimedPhone?: string): Identity
}
