-- The trigram indexes take new books straight in. With GIN's fast update a bulk insert (a park's
-- move, an import of the library) leaves up to 4 MB of entries in a pending list that every
-- search reads through until autovacuum comes by: three-character searches then ran several
-- times slower. Books are added a few at a time, so writing them into the index at once costs
-- little.
ALTER INDEX books_search_folds_name SET (fastupdate = off);
ALTER INDEX books_search_folds_author SET (fastupdate = off);
SELECT gin_clean_pending_list('books_search_folds_name'::regclass);
SELECT gin_clean_pending_list('books_search_folds_author'::regclass);
