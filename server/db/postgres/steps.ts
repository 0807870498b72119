// Reads as the executor runs them on one connection, a pool or read lines: a statement's text with
// $n placeholders, and a list of steps as one combined statement where it can be one.
import pg from 'pg'
import type { ReadStep } from '../executor.ts'
import { bytesOf, combinable, combinedParams, combinedText, splitResult } from './oneStatement.ts'
import { numberPlaceholders } from './placeholders.ts'
import type { Queryable } from './readLines.ts'

const INT8 = 20

/** int8 (ids, COUNT(*)) as a number; a value past 2^53 would silently change, so it is refused. */
function parseInt8(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer ${text} is too large to read exactly`)
  return value
}

// A connection's own parsers, so that other users of pg in the same process keep the driver's defaults.
export const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') return parseInt8
    return pg.types.getTypeParser(oid, format)
  },
}

const numbered = new Map<string, string>()
/** The statement with $n placeholders, worked out once per text. */
export function statementText(sql: string): string {
  let text = numbered.get(sql)
  if (text === undefined) {
    text = numberPlaceholders(sql)
    numbered.set(sql, text)
  }
  return text
}

const names = new Map<string, string>()
/**
 * A name for a statement planned once per connection: the database would otherwise parse and plan
 * it on every read, which for a short lookup costs it more than running it.
 */
function nameOf(text: string): string {
  let name = names.get(text)
  if (name === undefined) {
    name = `q${names.size + 1}`
    names.set(text, name)
  }
  return name
}

function statement(sql: string, samePlan: boolean): { text: string; name?: string } {
  const text = statementText(sql)
  return samePlan ? { text, name: nameOf(text) } : { text }
}

/** Each step's answer, as the executor's `read` gives them. */
export async function steps(client: Queryable, list: readonly ReadStep[]): Promise<unknown[]> {
  if (combinable(list)) {
    const result = await client.query<unknown[]>({ ...statement(combinedText(list), list.every((step) => step.samePlan)), values: combinedParams(list), rowMode: 'array' })
    return splitResult(list, result)
  }
  const results: unknown[] = []
  for (const { sql, params, as, samePlan } of list) {
    const arrays = as === 'rows' || as === 'value' || as === 'bytes'
    const { rows } = await client.query({ ...statement(sql, samePlan === true), values: params as unknown[], ...(arrays ? { rowMode: 'array' as const } : {}) })
    if (as === 'all' || as === 'rows') results.push(rows)
    else if (as === 'one') results.push(rows[0])
    else if (as === 'value') results.push((rows[0] as unknown[] | undefined)?.[0])
    else results.push(bytesOf((rows[0] as unknown[] | undefined)?.[0]))
  }
  return results
}
