// Connections that take the reads made outside transactions back to back (pg's pipeline mode):
// a read is written as soon as it is asked for, without waiting for the answers before it, and the
// reads asked for within one turn of the event loop leave in one socket write. Every read still
// has a Sync of its own, so each runs as its own statement, as on a pooled connection; the
// database answers them in order. On this kind of machine a socket write costs tens of
// microseconds, so one write for many reads is where a busy instance's time goes.
import pg from 'pg'

/** What runs one statement: a pool, a pooled connection, or these lines. */
export interface Queryable {
  query<Row extends unknown[] | object = object>(config: pg.QueryConfig | pg.QueryArrayConfig): Promise<pg.QueryResult<Row extends object ? Row : never>>
}

interface Line {
  client: pg.Client
  /** Settled once the connection is open; a read waits for it only before then. */
  opened: Promise<void>
  open: boolean
  /** Reads written and not yet answered. */
  waiting: number
  corked: boolean
  lost: boolean
  idle?: NodeJS.Timeout
}

/** Reads one line takes in a turn before the next reads go to another. */
const SHARED = 8

/** A line with nothing to read for this long is closed, as the pool closes its idle connections. */
const IDLE_MS = 10_000

export class ReadLines implements Queryable {
  private readonly lines: Line[] = []
  private ended = false

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly most: number,
  ) {}

  query<Row>(config: pg.QueryConfig | pg.QueryArrayConfig): Promise<pg.QueryResult<Row & object>> {
    if (this.ended) return Promise.reject(new Error('the database connections are closed'))
    const line = this.line()
    line.waiting++
    clearTimeout(line.idle)
    const answered = line.open ? this.send<Row>(line, config) : line.opened.then(() => this.send<Row>(line, config))
    return answered.then(
      (result) => {
        this.settled(line)
        return result
      },
      (failure: unknown) => {
        this.settled(line)
        // The database ends the connection after a fatal error (terminated, shutting down): the
        // reads after this one must not be written to it meanwhile.
        if ((failure as { severity?: string }).severity === 'FATAL') this.drop(line)
        throw failure
      },
    )
  }

  private settled(line: Line): void {
    if (--line.waiting === 0) line.idle = setTimeout(() => this.close(line), IDLE_MS).unref()
  }

  private close(line: Line): void {
    if (line.waiting > 0 || line.lost) return
    this.drop(line)
    line.client.end().catch(() => {})
  }

  private send<Row>(line: Line, config: pg.QueryConfig | pg.QueryArrayConfig): Promise<pg.QueryResult<Row & object>> {
    if (!line.corked && !line.lost) {
      // The socket is held until this turn's other reads are written behind this one.
      const stream = (line.client as unknown as { connection: { stream: NodeJS.WritableStream & { cork(): void; uncork(): void } } }).connection.stream
      line.corked = true
      stream.cork()
      setImmediate(() => {
        line.corked = false
        stream.uncork()
      })
    }
    return line.client.query(config) as Promise<pg.QueryResult<Row & object>>
  }

  private drop(line: Line): void {
    line.lost = true
    const at = this.lines.indexOf(line)
    if (at >= 0) this.lines.splice(at, 1)
  }

  /**
   * The line already taking this turn's reads while it has few waiting, so that they leave in one
   * write; else the line with the fewest waiting, or a new one while every line is busy and there
   * is room, so that a busy instance's reads are spread over the database's processes.
   */
  private line(): Line {
    let best: Line | undefined
    for (const line of this.lines) {
      if (line.corked && line.waiting < SHARED) return line
      if (!best || line.waiting < best.waiting) best = line
    }
    if (best && (best.waiting === 0 || this.lines.length >= this.most)) return best
    return this.add()
  }

  private add(): Line {
    const client = new pg.Client({ ...this.config, pipeline: true } as pg.ClientConfig)
    const line: Line = { client, opened: Promise.resolve(), open: false, waiting: 0, corked: false, lost: false }
    const drop = () => this.drop(line)
    // A lost connection fails the reads it had written (pg answers each with the error) and is
    // replaced by the next read; unheard, the event would end the process.
    client.on('error', () => {
      drop()
      client.end().catch(() => {})
    })
    client.on('end', drop)
    line.opened = client.connect().then(
      () => {
        line.open = true
      },
      (failure: unknown) => {
        drop()
        throw failure
      },
    )
    // Nobody may be waiting yet; a failed opening is reported to the reads that waited for it.
    line.opened.catch(() => {})
    this.lines.push(line)
    return line
  }

  async end(): Promise<void> {
    this.ended = true
    const lines = this.lines.splice(0)
    await Promise.all(lines.map(async (line) => {
      clearTimeout(line.idle)
      await line.opened.catch(() => {})
      if (!line.lost) await line.client.end().catch(() => {})
    }))
  }
}
