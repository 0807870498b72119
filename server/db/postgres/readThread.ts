// A thread that takes reads off the thread answering requests: it runs the steps it is handed on
// read lines of its own (readLines.ts) and posts back each step's answer, or the failure. Decoding
// the database's answers costs a busy instance more than handing them over does.
import { parentPort, workerData } from 'node:worker_threads'
import type { ReadStep } from '../executor.ts'
import { ReadLines } from './readLines.ts'
import { steps, types } from './steps.ts'

/**
 * Reads (and answers) handed over as soon as this many are waiting, not only at the end of the
 * turn: a busy turn's first reads are then on their way while its other requests are handled,
 * instead of every stage waiting for the whole turn before the next starts.
 */
export const BATCH = 8

export interface ThreadData {
  config: { connectionString: string; idle_in_transaction_session_timeout: number }
  lines: number
}

export type Asked = { id: number; steps: readonly ReadStep[] }[] | { end: true }
/** `inRows`: a row of the result holds bytes (a bytea column), which cross as plain byte arrays. */
export type Answered = { id: number; result: unknown[]; inRows?: true } | { id: number; failure: Described }

/** An error as it can cross to another thread: its message and the database's fields (code, severity, …). */
export type Described = { message: string } & Record<string, string | number | boolean>

export function described(failure: unknown): Described {
  if (!(failure instanceof Error)) return { message: String(failure) }
  const fields: Described = { message: failure.message, name: failure.name }
  for (const [key, value] of Object.entries(failure)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') fields[key] = value
  }
  return fields
}

/** Bytes that own their whole memory move to the other thread without a copy. */
function movable(result: unknown[]): ArrayBuffer[] {
  const moved: ArrayBuffer[] = []
  for (const value of result) {
    if (value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength && value.byteLength > 0) moved.push(value.buffer as ArrayBuffer)
  }
  return moved
}

function rowHoldsBytes(row: unknown): boolean {
  if (row === null || typeof row !== 'object') return false
  for (const value of Array.isArray(row) ? row : Object.values(row)) if (value instanceof Uint8Array) return true
  return false
}

/** Whether a row of the answer (a step's row, or rows) holds bytes. */
function bytesInRows(result: unknown[]): boolean {
  for (const value of result) {
    if (value instanceof Uint8Array) continue
    if (Array.isArray(value) ? value.some(rowHoldsBytes) : rowHoldsBytes(value)) return true
  }
  return false
}

if (parentPort) {
  const port = parentPort
  const { config, lines: most } = workerData as ThreadData
  const lines = new ReadLines({ ...config, types }, most)
  // The answers of one turn go back together, BATCH at most to a message.
  let answers: Answered[] = []
  let moved: ArrayBuffer[] = []
  const post = () => {
    if (answers.length === 0) return
    port.postMessage(answers, moved)
    answers = []
    moved = []
  }
  const answer = (answered: Answered, bytes: ArrayBuffer[] = []) => {
    if (answers.length === 0) setImmediate(post)
    answers.push(answered)
    for (const buffer of bytes) moved.push(buffer)
    if (answers.length >= BATCH) post()
  }
  port.on('message', (asked: Asked) => {
    if ('end' in asked) {
      void lines.end().finally(() => setImmediate(() => port.close()))
      return
    }
    for (const { id, steps: list } of asked) {
      // A Buffer parameter arrives as a plain byte array, which pg sends as bytes all the same.
      steps(lines, list).then(
        (result) => answer(bytesInRows(result) ? { id, result, inRows: true } : { id, result }, movable(result)),
        (failure: unknown) => answer({ id, failure: described(failure) }),
      )
    }
  })
}
