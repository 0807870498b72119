// Reader threads for the busiest lists. SQLite runs on the thread that calls it, so a list read
// on the main thread holds up every other request meanwhile; each reader thread has its own
// read-only connection to the same file (WAL lets readers and the writer work at once) and
// answers one read at a time. A read begins after whatever the main thread committed before
// handing it over, so a filing is in the next list its filer asks for.
import type Database from 'better-sqlite3'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { ReadStep } from './executor.ts'

export interface Readers {
  /** False: no threads (none asked for, or a database in memory); the caller reads on its own connection. */
  threaded: boolean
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
    if (as === 'rows' || as === 'all') return prepare(sql, as).all(...params)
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

interface Call {
  resolve(result: unknown[]): void
  reject(failure: Error): void
}

/**
 * The reads handed to one thread, oldest first: it answers them one at a time in the order they
 * came. A ring whose slot is emptied as its answer arrives, not a Map by id: a Map that grows
 * leaves its former table behind still pointing at the calls it held, and once that table is in
 * the old generation every call it points at (with the rows its promise was resolved with)
 * outlives each young collection until the next full one: under load tens of MB a second, which
 * is what the server's memory grew with.
 */
export class Waiting {
  private calls: (Call | undefined)[]
  private ids: Float64Array
  private head = 0
  size = 0

  constructor(capacity = 64) {
    this.calls = new Array<Call | undefined>(capacity).fill(undefined)
    this.ids = new Float64Array(capacity)
  }

  add(id: number, call: Call): void {
    if (this.size === this.calls.length) this.grow()
    const at = (this.head + this.size) % this.calls.length
    this.calls[at] = call
    this.ids[at] = id
    this.size++
  }

  /** The oldest call, taken out, if `id` is its; undefined otherwise (none waiting, or an answer out of turn). */
  take(id: number): Call | undefined {
    if (this.size === 0 || this.ids[this.head] !== id) return undefined
    const call = this.calls[this.head]
    this.calls[this.head] = undefined
    this.head = (this.head + 1) % this.calls.length
    this.size--
    return call
  }

  /** Every call still waiting, oldest first, taken out. */
  takeAll(): Call[] {
    const all: Call[] = []
    while (this.size > 0) all.push(this.take(this.ids[this.head])!)
    return all
  }

  private grow(): void {
    const calls = new Array<Call | undefined>(this.calls.length * 2).fill(undefined)
    const ids = new Float64Array(this.calls.length * 2)
    for (let n = 0; n < this.size; n++) {
      const at = (this.head + n) % this.calls.length
      calls[n] = this.calls[at]
      ids[n] = this.ids[at]
    }
    // The array left behind is emptied too, for the reason above.
    this.calls.fill(undefined)
    this.calls = calls
    this.ids = ids
    this.head = 0
  }
}

interface Reader {
  worker: Worker
  waiting: Waiting
}

/**
 * `count` reader threads for the database `db` was opened on, started on the first read; none
 * (0, or a database in memory) reads on the calling thread. A thread that fails is replaced, and
 * the reads it held fail with it.
 */
export function createReaders(db: Database.Database, count: number): Readers {
  if (count <= 0 || db.memory) {
    return { threaded: false, read: () => Promise.reject(new Error('no reader threads')), close: async () => {} }
  }
  const workerData = { file: db.name, driver: createRequire(import.meta.url).resolve('better-sqlite3') }
  const readers: Reader[] = []
  let nextId = 0
  let closed = false

  function start(): Reader {
    // A read's values live only until its answer is posted: a small young generation does.
    const worker = new Worker(readerSource, { eval: true, workerData, resourceLimits: { maxYoungGenerationSizeMb: 4 } })
    const reader: Reader = { worker, waiting: new Waiting() }
    const fail = (failure: Error) => {
      for (const call of reader.waiting.takeAll()) call.reject(failure)
      const at = readers.indexOf(reader)
      if (at >= 0) readers.splice(at, 1)
      void reader.worker.terminate()
    }
    reader.worker.on('message', ({ id, result, failure }: { id: number; result?: unknown[]; failure?: string }) => {
      // Nothing waits once the thread has failed; an answer out of turn would give every later
      // read another's rows, so the thread is given up instead.
      if (reader.waiting.size === 0) return
      const call = reader.waiting.take(id)
      if (!call) return fail(new Error('reader thread answered out of turn'))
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
    threaded: true,
    read(steps) {
      if (closed) return Promise.reject(new Error('readers closed'))
      while (readers.length < count) readers.push(start())
      // The reader with the fewest reads waiting.
      const reader = readers.reduce((least, one) => (one.waiting.size < least.waiting.size ? one : least))
      const id = nextId++
      return new Promise<unknown[]>((resolve, reject) => {
        // Posted first: steps that cannot be sent fail here and leave no call waiting out of turn.
        reader.worker.postMessage({ id, steps })
        reader.waiting.add(id, { resolve, reject })
      })
    },
    async close() {
      closed = true
      const stopping = readers.splice(0).map((reader) => reader.worker.terminate())
      await Promise.all(stopping)
    },
  }
}

const together = new WeakMap<Database.Database, (work: () => unknown) => unknown>()

/**
 * Runs `work` in one read transaction, so that a count and a page read together agree. The
 * transaction function is made once per connection: making it costs more than a small read.
 */
export function readTogether<T>(db: Database.Database, work: () => T): T {
  let reader = together.get(db)
  if (!reader) {
    reader = db.transaction((run: () => unknown) => run())
    together.set(db, reader)
  }
  return reader(work) as T
}
