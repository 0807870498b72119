-- The mark an older start-up kept of having listed the waiting tasks once; the migrations
-- record that now.
DROP TABLE IF EXISTS wf_derived;
