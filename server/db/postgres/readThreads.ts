// The reads made outside transactions, handed to threads of their own (readThread.ts) that hold
// the read lines: the thread answering requests only posts the steps and takes back their answers.
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { ReadStep } from '../executor.ts'
import { BATCH, type Answered, type Asked, type Described, type ThreadData } from './readThread.ts'

interface Call {
  resolve(result: unknown[]): void
  reject(failure: Error): void
}

/**
 * The calls a thread has not answered yet, in slots that are used again, since its answers come in
 * any order. Not a Map by id: a Map that grows leaves its former table behind still pointing at
 * the calls it held, which once in the old generation keeps every answer's rows alive until the
 * next full collection.
 */
class Slots {
  private calls: (Call | undefined)[] = new Array<Call | undefined>(64).fill(undefined)
  private free: number[] = []
  private used = 0
  size = 0

  add(call: Call): number {
    this.size++
    const at = this.free.pop()
    if (at !== undefined) {
      this.calls[at] = call
      return at
    }
    if (this.used === this.calls.length) {
      const calls = this.calls.concat(new Array<Call | undefined>(this.calls.length).fill(undefined))
      // The array left behind is emptied too, for the reason above.
      this.calls.fill(undefined)
      this.calls = calls
    }
    this.calls[this.used] = call
    return this.used++
  }

  take(at: number): Call | undefined {
    const call = this.calls[at]
    if (!call) return undefined
    this.calls[at] = undefined
    this.free.push(at)
    this.size--
    return call
  }

  takeAll(): Call[] {
    const all = this.calls.filter((call): call is Call => call !== undefined)
    this.calls.fill(undefined)
    this.free = []
    this.used = 0
    this.size = 0
    return all
  }
}

interface Thread {
  worker: Worker
  waiting: Slots
  exited: Promise<void>
  /** This turn's reads not posted yet: posted BATCH at a time, and the rest once the turn ends. */
  asked: { id: number; steps: readonly ReadStep[] }[]
}

// The thread's first code, plain JavaScript: it lets the thread require the server's TypeScript
// (in the thread itself: a loader of import hooks would start a thread more), then loads the
// thread's module.
const bootstrap = `
const { workerData } = require('node:worker_threads')
require(workerData.tsx).register()
require(workerData.module)
`

function failureOf(fields: Described): Error {
  return Object.assign(new Error(fields.message), fields)
}

/** Bytes arrive as plain byte arrays; the executor gives Buffers. */
function asBuffer(value: unknown): unknown {
  return value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value
}

function rowAsBuffers(row: unknown): unknown {
  if (row === null || typeof row !== 'object') return row
  if (Array.isArray(row)) return row.map(asBuffer)
  const record = row as Record<string, unknown>
  for (const key of Object.keys(record)) record[key] = asBuffer(record[key])
  return record
}

/** Each step's answer with Buffers for bytes: its own value, and its rows' values where some hold bytes. */
function asBuffers(result: unknown[], inRows: boolean): unknown[] {
  return result.map((value) => {
    if (value instanceof Uint8Array) return asBuffer(value)
    if (!inRows) return value
    return Array.isArray(value) ? value.map(rowAsBuffers) : rowAsBuffers(value)
  })
}

export class ReadThreads {
  private readonly threads: Thread[] = []
  private ended = false
  private readonly data: { tsx: string; module: string }

  /** `lines`: the read lines of each thread, one thread per entry. */
  constructor(
    private readonly config: ThreadData['config'],
    private readonly lines: readonly number[],
  ) {
    this.data = { tsx: createRequire(import.meta.url).resolve('tsx/cjs/api'), module: fileURLToPath(new URL('./readThread.ts', import.meta.url)) }
  }

  read(steps: readonly ReadStep[]): Promise<unknown[]> {
    if (this.ended) return Promise.reject(new Error('the database connections are closed'))
    const thread = this.thread()
    return new Promise<unknown[]>((resolve, reject) => {
      const id = thread.waiting.add({ resolve, reject })
      if (thread.asked.length === 0) setImmediate(() => this.post(thread))
      thread.asked.push({ id, steps })
      if (thread.asked.length >= BATCH) this.post(thread)
    })
  }

  private post(thread: Thread): void {
    const asked = thread.asked
    if (asked.length === 0) return
    thread.asked = []
    try {
      thread.worker.postMessage(asked satisfies Asked)
    } catch (failure) {
      // Steps that cannot be sent leave no call waiting.
      for (const { id } of asked) thread.waiting.take(id)?.reject(failure as Error)
    }
  }

  /** The thread with the fewest reads waiting, once every thread has started. */
  private thread(): Thread {
    if (this.threads.length < this.lines.length) return this.start(this.lines[this.threads.length])
    let least = this.threads[0]
    for (const thread of this.threads) if (thread.waiting.size < least.waiting.size) least = thread
    return least
  }

  private start(lines: number): Thread {
    const worker = new Worker(bootstrap, {
      eval: true,
      workerData: { ...this.data, config: this.config, lines } satisfies ThreadData & typeof this.data,
      // Its own loader, not the one the process started with.
      execArgv: [],
      // A read's rows live only until its answer is posted: a small young generation does, and
      // keeps the thread's memory small.
      resourceLimits: { maxYoungGenerationSizeMb: 4 },
    })
    const waiting = new Slots()
    const thread: Thread = { worker, waiting, asked: [], exited: new Promise((resolve) => worker.once('exit', () => resolve())) }
    const fail = (failure: Error) => {
      const at = this.threads.indexOf(thread)
      if (at >= 0) this.threads.splice(at, 1)
      for (const call of waiting.takeAll()) call.reject(failure)
      void worker.terminate()
    }
    worker.on('message', (answers: Answered[]) => {
      for (const answered of answers) {
        const call = waiting.take(answered.id)
        if (!call) continue
        if ('failure' in answered) call.reject(failureOf(answered.failure))
        else call.resolve(asBuffers(answered.result, answered.inRows === true))
      }
    })
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`read thread stopped (${code})`)))
    // A thread alone does not keep the process running.
    worker.unref()
    this.threads.push(thread)
    return thread
  }

  /** Reads already handed over are answered; the threads close their connections and stop. */
  async end(): Promise<void> {
    this.ended = true
    await Promise.all(
      this.threads.map(async (thread) => {
        // This turn's reads go first.
        if (thread.asked.length > 0) this.post(thread)
        thread.worker.postMessage({ end: true } satisfies Asked)
        const stopped = await Promise.race([thread.exited.then(() => true), new Promise<boolean>((resolve) => setTimeout(resolve, 5000, false).unref())])
        if (!stopped) await thread.worker.terminate()
      }),
    )
  }
}
