// The paging fields of every list query (pageNum from 1, pageSize rows per page) and the one way
// the lists read a page.
import type Database from 'better-sqlite3'
import { readHere, type ReadStep } from './db/readers.ts'

// Bounded so that the offset stays a small whole number: an unbounded page (Infinity, 1e308)
// would reach SQLite as a value it cannot take as an OFFSET.
export const pagingProperties = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

export interface Paging {
  pageNum: number
  pageSize: number
}

/** LIMIT and OFFSET of the page. */
export function pageWindow({ pageNum, pageSize }: Paging): [limit: number, offset: number] {
  return [pageSize, (pageNum - 1) * pageSize]
}

export interface PageQuery {
  /** The columns of a row. */
  select: string
  /** "FROM … WHERE …", with positional parameters. */
  from: string
  values: readonly (string | number)[]
  orderBy: string
}

/** The reads of one page of rows (as objects) and of the count of all of them. */
export function pageSteps({ select, from, values, orderBy }: PageQuery, paging: Paging): ReadStep[] {
  return [
    { sql: `SELECT COUNT(*) ${from}`, params: values, as: 'value' },
    { sql: `SELECT ${select} ${from} ORDER BY ${orderBy} LIMIT ? OFFSET ?`, params: [...values, ...pageWindow(paging)], as: 'objects' },
  ]
}

/** One page of rows and the count of all of them, read here in one transaction so the two agree. */
export function readPage<Row>(db: Database.Database, query: PageQuery, paging: Paging): { total: number; rows: Row[] } {
  const [total, rows] = readHere(db, pageSteps(query, paging)) as [number, Row[]]
  return { total, rows }
}
