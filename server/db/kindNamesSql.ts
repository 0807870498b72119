// The process's name as SQL gives it between the kept parts of a todo row: the JSON text of the
// code's own name for each process key, written into the statement once.
import { KIND_NAMES } from '../../common/kinds.ts'

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`

/** A CASE over `process_key` giving the JSON text of its name ('""' for a key the code does not know). */
export const definitionName = `CASE process_key ${Object.entries(KIND_NAMES)
  .map(([key, name]) => `WHEN ${sqlText(key)} THEN ${sqlText(JSON.stringify(name))}`)
  .join(' ')} ELSE '""' END`
