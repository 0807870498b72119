// The paging fields of every list query (pageNum from 1, pageSize rows per page); server/db/paging.ts
// reads a page.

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
