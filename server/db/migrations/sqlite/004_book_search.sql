-- present if: SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'books_search'
-- Substring search over the library's names and authors: a trigram index (FTS5) that triggers
-- keep in step with the books. Whatever an older start-up left of it goes first.
DROP TRIGGER IF EXISTS books_search_insert;
DROP TRIGGER IF EXISTS books_search_delete;
DROP TRIGGER IF EXISTS books_search_update;
DROP TABLE IF EXISTS books_search;
CREATE VIRTUAL TABLE books_search USING fts5(book_name, book_author, content='books', content_rowid='id', tokenize='trigram');
CREATE TRIGGER books_search_insert AFTER INSERT ON books BEGIN
  INSERT INTO books_search (rowid, book_name, book_author) VALUES (new.id, new.book_name, new.book_author);
END;
CREATE TRIGGER books_search_delete AFTER DELETE ON books BEGIN
  INSERT INTO books_search (books_search, rowid, book_name, book_author) VALUES ('delete', old.id, old.book_name, old.book_author);
END;
CREATE TRIGGER books_search_update AFTER UPDATE OF id, book_name, book_author ON books BEGIN
  INSERT INTO books_search (books_search, rowid, book_name, book_author) VALUES ('delete', old.id, old.book_name, old.book_author);
  INSERT INTO books_search (rowid, book_name, book_author) VALUES (new.id, new.book_name, new.book_author);
END;
-- The books already there.
INSERT INTO books_search (books_search) VALUES ('rebuild');
