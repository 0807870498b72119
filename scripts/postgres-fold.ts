// Writes the PostgreSQL book search's case folding (server/db/migrations/postgres/002_book_search.sql):
// the characters that SQLite's trigram index folds, each with what it folds to, read from SQLite
// itself, so that both engines find the same books. Run once when the migration was made; a
// migration stays as it was applied, so this is not run again over it.
import Database from 'better-sqlite3'
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'

const LAST_CODE_POINT = 0x10ffff

/** Every code point whose fold differs from itself, with its fold, from a trigram index of each repeated three times. */
export function trigramFolds(last = LAST_CODE_POINT): [from: number, to: number][] {
  const db = new Database(':memory:')
  db.exec("CREATE VIRTUAL TABLE probe USING fts5(t, tokenize='trigram'); CREATE VIRTUAL TABLE terms USING fts5vocab(probe, 'instance');")
  const insert = db.prepare('INSERT INTO probe (rowid, t) VALUES (?, ?)')
  db.transaction(() => {
    for (let code = 1; code <= last; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue
      const character = String.fromCodePoint(code)
      insert.run(code, character.repeat(3))
    }
  })()
  const folds: [number, number][] = []
  for (const { doc, term } of db.prepare('SELECT doc, term FROM terms ORDER BY doc').iterate() as Iterable<{ doc: number; term: string }>) {
    const folded = term.codePointAt(0)!
    if (folded !== doc) folds.push([doc, folded])
  }
  db.close()
  return folds
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folds = trigramFolds()
  const from = folds.map(([code]) => String.fromCodePoint(code)).join('')
  const to = folds.map(([, code]) => String.fromCodePoint(code)).join('')
  const sql = `-- Book search: a trigram index over the names and authors as the search compares them, folded
-- character by character as SQLite's trigram index folds them (${folds.length} characters, written by
-- scripts/postgres-fold.ts from SQLite itself), so that both engines find the same books.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE FUNCTION search_fold(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT translate($1, $from$${from}$from$, $to$${to}$to$)
$$;

CREATE INDEX books_name_search ON books USING gin (search_fold(book_name) gin_trgm_ops);
CREATE INDEX books_author_search ON books USING gin (search_fold(book_author) gin_trgm_ops);
`
  const file = resolve(import.meta.dirname, '..', 'server', 'db', 'migrations', 'postgres', '002_book_search.sql')
  writeFileSync(file, sql)
  console.log(`${file}: ${folds.length} folded characters`)
}
