// What every route module receives from the app: the database, the settings, and the one way
// to learn who is asking.
import type { Executor } from '../db/executor.ts'
import type { Identify } from '../identity.ts'
import type { ServerSettings } from '../settings.ts'

export interface AppContext {
  /** The executor of every statement; the routes hand it to the repositories and never run SQL themselves. */
  db: Executor
  settings: ServerSettings
  identify: Identify
}

/** Requests to the sign-in routes opt into the limit through this route config. */
export interface RateLimitedRoute {
  rateLimit: { max: number; timeWindow: number }
}
