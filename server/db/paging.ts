// A page of rows and the count of all of them, read together so that the two agree.
import { pageWindow, type Paging } from '../paging.ts'
import type { ReadStep } from './executor.ts'

export interface PageQuery {
  /** The columns of a row. */
  select: string
  /** "FROM … WHERE …", with positional parameters. */
  from: string
  values: readonly (string | number)[]
  orderBy: string
}

export interface Page<Row> {
  total: number
  rows: Row[]
}

/** The reads of one page of rows (as objects) and of the count of all of them. */
export function pageSteps({ select, from, values, orderBy }: PageQuery, paging: Paging): ReadStep[] {
  return [
    { sql: `SELECT COUNT(*) ${from}`, params: values, as: 'value' },
    { sql: `SELECT ${select} ${from} ORDER BY ${orderBy} LIMIT ? OFFSET ?`, params: [...values, ...pageWindow(paging)], as: 'all' },
  ]
}
