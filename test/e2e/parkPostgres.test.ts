// The park's journey with real accounts on a back-end on PostgreSQL, a cluster started for it.
import { parkJourney } from './support/park'

parkJourney('postgres')
