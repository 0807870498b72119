-- A room booking holds its half hours from its filing: the room bookings in review, by room and
-- start, for the check at filing and the room lists. server/db/rooms.ts reads it with these very
-- expressions and this condition.
CREATE INDEX wf_instances_held_rooms ON wf_instances (((form_data::jsonb)->'roomId'), (((form_data::jsonb)->>'applyStartTime') COLLATE "C"))
  WHERE process_key = 'room' AND state = 'running';
