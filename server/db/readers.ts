// Reader threads for the busiest lists. SQLite runs on the thread that calls it, so a list read
// on the main thread holds up every other request meanwhile; each reader thread has its own
// read-only connection to the same file (WAL lets readers and the writer work at once) and
// answers one read at a time. A read begins after whatever the main thread committed before
// handing it over, so a filing is in the next list its filer asks for.
import type Database from 'better-sqlite3'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { readTogether, statement } from './statements.ts'

/**
 * One statement of a read: `row` gives the first row as an object, `value` its first column,
 * `bytes` that column's text as UTF-8 (a Buffer; none: empty), `rows` every row as arrays,
 * `objects` every row as objects.
 */
export interface ReadStep {
  sql: string
  params: readonly (string | number)[]
  as: 'row' | 'value' | 'bytes' | 'rows' | 'objects'
}

export interface Readers {
  /** Runs the steps in one read transaction, so that they agree, and gives each one's result. */
  read(steps: readonly ReadStep[]): Promise<unknown[]>
  close(): Promise<void>
}

// The thread's own code, plain JavaScript so that it needs nothing but the driver. Statements are
// prepared once per text and mode.
const readerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
db.pragma('cache_size = -4000')
const prepared = new Map()
function prepare(sql, as) {
  const key = as + ':' + sql
  let found = prepared.get(key)
  if (!found) {
    found = db.prepare(sql)
    if (as === 'value' || as === 'bytes') found.pluck()
    if (as === 'rows') found.raw()
    prepared.set(key, found)
  }
  return found
}
const encoder = new TextEncoder()
const run = db.transaction((steps) =>
  steps.map(({ sql, params, as }) => {
    if (as === 'rows' || as === 'objects') return prepare(sql, as).all(...params)
    const value = prepare(sql, as).get(...params)
    return as === 'bytes' ? encoder.encode(value == null ? '' : String(value)) : value
  }),
)
parentPort.on('message', ({ id, steps }) => {
  try {
    const result = run(steps)
    // Text read as bytes moves to the main thread as it is, without a copy.
    parentPort.postMessage({ id, result }, result.filter((value) => value instanceof Uint8Array).map((bytes) => bytes.buffer))
  } catch (failure) {
    parentPort.postMessage({ id, failure: String((failure && failure.message) || failure) })
  }
})
`

/** The steps on the calling thread's own connection: what a reader does, without a thread. */
export function readHere(db: Database.Database, steps: readonly ReadStep[]): unknown[] {
  return readTogether(db, () =>
    steps.map(({ sql, params, as }) => {
      const prepared = statement<(string | number)[], unknown>(db, sql)
      if (as === 'value') return prepared.pluck(true).get(...params)
      if (as === 'bytes') return Buffer.from(String(prepared.pluck(true).get(...params) ?? ''))
      if (as === 'rows') return prepared.raw(true).all(...params)
      prepared.raw(false).pluck(false)
      return as === 'objects' ? prepared.all(...params) : prepared.get(...params)
    }),
  )
}

interface Call {
  resolve(result: unknown[]): void
  reject(failure: Error): void
}

interface Reader {
  worker: Worker
  calls: Map<number, Call>
}

/**
 * `count` reader threads for the database `db` was opened on, started on the first read; none
 * (0, or a database in memory) reads on the calling thread. A thread that fails is replaced, and
 * the reads it held fail with it.
 */
export function createReaders(db: Database.Database, count: number): Readers {
  if (count <= 0 || db.memory) {
    return { read: async (steps) => readHere(db, steps), close: async () => {} }
  }
  const workerData = { file: db.name, driver: createRequire(import.meta.url).resolve('better-sqlite3') }
  const readers: Reader[] = []
  let nextId = 0
  let closed = false

  function start(): Reader {
    // A read's values live only until its answer is posted: a small young generation does.
    const worker = new Worker(readerSource, { eval: true, workerData, resourceLimits: { maxYoungGenerationSizeMb: 4 } })
    const reader: Reader = { worker, calls: new Map() }
    const fail = (failure: Error) => {
      for (const call of reader.calls.values()) call.reject(failure)
      reader.calls.clear()
      const at = readers.indexOf(reader)
      if (at >= 0) readers.splice(at, 1)
      void reader.worker.terminate()
    }
    reader.worker.on('message', ({ id, result, failure }: { id: number; result?: unknown[]; failure?: string }) => {
      const call = reader.calls.get(id)
      if (!call) return
      reader.calls.delete(id)
      if (failure !== undefined) call.reject(new Error(failure))
      else call.resolve(result!.map((value) => (value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value)))
    })
    reader.worker.on('error', fail)
    reader.worker.on('exit', (code) => fail(new Error(`reader thread stopped (${code})`)))
    // A reader alone does not keep the process running.
    reader.worker.unref()
    return reader
  }

  return {
    read(steps) {
      if (closed) return Promise.reject(new Error('readers closed'))
      while (readers.length < count) readers.push(start())
      // The reader with the fewest reads waiting.
      const reader = readers.reduce((least, one) => (one.calls.size < least.calls.size ? one : least))
      const id = nextId++
      return new Promise<unknown[]>((resolve, reject) => {
        reader.calls.set(id, { resolve, reject })
        reader.worker.postMessage({ id, steps })
      })
    },
    async close() {
      closed = true
      const stopping = readers.splice(0).map((reader) => reader.worker.terminate())
      await Promise.all(stopping)
    },
  }
}
