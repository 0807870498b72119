// The paging fields of every list query (pageNum from 1, pageSize rows per page); server/db/paging.ts
// reads a page.

export { pagingProperties } from '../common/wire.ts'

export interface Paging {
  pageNum: number
  pageSize: number
}

/** LIMIT and OFFSET of the page. */
export function pageWindow({ pageNum, pageSize }: Paging): [limit: number, offset: number] {
  return [pageSize, (pageNum - 1) * pageSize]
}
