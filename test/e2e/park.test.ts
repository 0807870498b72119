// The park's journey with real accounts on SQLite (the same on PostgreSQL: parkPostgres.test.ts).
import { parkJourney } from './support/park'

parkJourney('sqlite')
