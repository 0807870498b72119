// Rows written with ids of their own (the seed's books, rooms, spaces, notices) do not move an
// identity column's sequence: the next insert without an id would be given one already taken.
// Each sequence is raised past its table's largest id, never lowered (an id handed out once and
// deleted since is not given again). The tables come from the catalogue, so that one added by a
// later migration is covered too; their names are quoted by format(), never spliced as given.
import type { Executor } from '../executor.ts'

const RAISE_SEQUENCES = `DO $raise$
DECLARE
  col record;
BEGIN
  FOR col IN
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'
  LOOP
    EXECUTE format(
      'SELECT setval(s, m) FROM (SELECT %L::regclass AS s, GREATEST(COALESCE(MAX(%I), 0), COALESCE(pg_sequence_last_value(%L::regclass), 0)) AS m FROM %I) AS found WHERE m > 0',
      pg_get_serial_sequence(quote_ident(col.table_name), col.column_name), col.column_name,
      pg_get_serial_sequence(quote_ident(col.table_name), col.column_name), col.table_name);
  END LOOP;
END
$raise$`

/** Raises every identity sequence of the schema past its table's largest id; run inside the seeding transaction. */
export async function raiseIdentitySequences(db: Executor): Promise<void> {
  await db.run(RAISE_SEQUENCES)
}
