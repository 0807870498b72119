-- The console marks a borrowing overdue by its loans still out: found by their application.
CREATE INDEX IF NOT EXISTS borrowings_open_by_instance ON borrowings(instance_id) WHERE actual_return_time IS NULL;
