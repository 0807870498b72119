// How much each fault suite does: a small fast subset in the unit line, the full counts when
// QUORVEL_FAULTS=full (npm run test:faults). Each suite also hands its figures to the runner,
// which prints them when it is done.
import { appendFileSync } from 'node:fs'

export const full = process.env.QUORVEL_FAULTS === 'full'

export const budget = {
  /** Malformed requests through inject, per operation. */
  perOperation: full ? 1000 : 30,
  /** Raw requests over a socket. */
  rawRequests: full ? 2000 : 40,
  /** Rounds of concurrent clients against a server killed with SIGKILL. */
  killRounds: full ? 5 : 1,
  clients: full ? 20 : 8,
  /** Tasks decided by two server processes at once. */
  stochasticTasks: full ? 2000 : 60,
  /** Repeats of each deterministic race. */
  raceRepeats: full ? 10 : 1,
  /** Bodies, statuses and failures given to the request layer. */
  requestOutcomes: full ? 2000 : 100,
}

/**
 * The run's seed, printed with every failure so that a run can be repeated: fixed in the unit line,
 * so that the same code gives the same result there; new for every full run.
 */
export const seed = Number(process.env.QUORVEL_FAULTS_SEED ?? (full ? Date.now() % 2 ** 31 : 20_240_601))

export interface Figures {
  suite: string
  /** Back-end instances sharing the database, where a suite runs several. */
  instances?: number
  inputs?: number
  faultsInjected?: number
  races?: number
  acknowledged?: number
  lost?: number
  failures?: number
}

/** Adds a suite's figures, with the engine they were taken on, to the runner's report file (QUORVEL_FAULTS_REPORT), when there is one. */
export function report(figures: Figures): void {
  const file = process.env.QUORVEL_FAULTS_REPORT
  const engine = process.env.QUORVEL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
  if (file) appendFileSync(file, `${JSON.stringify({ ...figures, engine })}\n`)
}
