// The back-end's answer, as both sides read it: `code` 200 means success and `msg` is never
// empty; a list answers `rows` with `total`, a details answer `data`, and the applicant's list
// the form data of each row in `obj`.

export interface ResponseEnvelope<Data = unknown, Row = unknown, Obj = unknown> {
  code?: number | string
  msg?: string
  data?: Data
  rows?: Row[]
  total?: number
  obj?: Obj[]
  error?: unknown
}

export type ListAnswer<Row> = ResponseEnvelope<never, Row> & { rows: Row[]; total: number }
export type DetailsAnswer<Data> = ResponseEnvelope<Data> & { data: Data }
