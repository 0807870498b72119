-- present if: SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'books_search_grams'
-- Search texts of one and two characters, which the trigram index cannot match: every single
-- character and pair of characters of each book's name and author, ASCII letters lowered (so
-- that it finds what LIKE finds), and how many books hold each, kept by the books' triggers.
CREATE TABLE books_search_grams (
  gram     TEXT NOT NULL,
  book_id  INTEGER NOT NULL,
  PRIMARY KEY (gram, book_id)
) WITHOUT ROWID;
-- How many books hold each gram: a common character is in thousands, and counting them one by one
-- would cost more than reading their page.
CREATE TABLE books_search_gram_counts (
  gram     TEXT PRIMARY KEY,
  books    INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER books_search_grams_insert AFTER INSERT ON books BEGIN
  INSERT OR IGNORE INTO books_search_grams (gram, book_id) SELECT gram, book_id FROM (
    WITH RECURSIVE at(book_id, t, i) AS (SELECT new.id, lower(new.book_name), 1 UNION ALL SELECT new.id, lower(new.book_author), 1 UNION ALL SELECT book_id, t, i + 1 FROM at WHERE i < length(t))
    SELECT substr(t, i, 1) AS gram, book_id FROM at WHERE length(t) > 0
    UNION SELECT substr(t, i, 2), book_id FROM at WHERE i < length(t));
  INSERT INTO books_search_gram_counts (gram, books) SELECT gram, 1 FROM (SELECT gram, book_id FROM (
    WITH RECURSIVE at(book_id, t, i) AS (SELECT new.id, lower(new.book_name), 1 UNION ALL SELECT new.id, lower(new.book_author), 1 UNION ALL SELECT book_id, t, i + 1 FROM at WHERE i < length(t))
    SELECT substr(t, i, 1) AS gram, book_id FROM at WHERE length(t) > 0
    UNION SELECT substr(t, i, 2), book_id FROM at WHERE i < length(t))) WHERE true ON CONFLICT (gram) DO UPDATE SET books = books + 1;
END;
CREATE TRIGGER books_search_grams_delete AFTER DELETE ON books BEGIN
  DELETE FROM books_search_grams WHERE book_id = old.id AND gram IN (SELECT gram FROM (SELECT gram, book_id FROM (
    WITH RECURSIVE at(book_id, t, i) AS (SELECT old.id, lower(old.book_name), 1 UNION ALL SELECT old.id, lower(old.book_author), 1 UNION ALL SELECT book_id, t, i + 1 FROM at WHERE i < length(t))
    SELECT substr(t, i, 1) AS gram, book_id FROM at WHERE length(t) > 0
    UNION SELECT substr(t, i, 2), book_id FROM at WHERE i < length(t))));
  UPDATE books_search_gram_counts SET books = books - 1 WHERE gram IN (SELECT gram FROM (SELECT gram, book_id FROM (
    WITH RECURSIVE at(book_id, t, i) AS (SELECT old.id, lower(old.book_name), 1 UNION ALL SELECT old.id, lower(old.book_author), 1 UNION ALL SELECT book_id, t, i + 1 FROM at WHERE i < length(t))
    SELECT substr(t, i, 1) AS gram, book_id FROM at WHERE length(t) > 0
    UNION SELECT substr(t, i, 2), book_id FROM at WHERE i < length(t))));
END;
CREATE TRIGGER books_search_grams_update AFTER UPDATE OF id, book_name, book_author ON books BEGIN
  DELETE FROM books_search_grams WHERE book_id = old.id AND gram IN (SELECT gram FROM (SELECT gram, book_id FROM (
    WITH RECURSIVE at(book_id, t, i) AS (SELECT old.id, lower(old.book_name), 1 UNION ALL SELECT old.id, lower(old.book_author), 1 UNION ALL SELECT book_id, t, i + 1 FROM at WHERE i < length(t))
    SELECT substr(t, i, 1) AS gram, book_id FROM at WHERE length(t) > 0
    UNION SELECT substr(t, i, 2), book_id FROM at WHERE i < length(t))));
  UPDATE books_search_gram_counts SET books = books - 1 WHERE gram IN (SELECT gram FROM (SELECT gram, book_id FROM (
    WITH RECURSIVE at(book_id, t, i) AS (SELECT old.id, lower(old.book_name), 1 UNION ALL SELECT old.id, lower(old.book_author), 1 UNION ALL SELECT book_id, t, i + 1 FROM at WHERE i < length(t))
    SELECT substr(t, i, 1) AS gram, book_id FROM at WHERE length(t) > 0
    UNION SELECT substr(t, i, 2), book_id FROM at WHERE i < length(t))));
  INSERT OR IGNORE INTO books_search_grams (gram, book_id) SELECT gram, book_id FROM (
    WITH RECURSIVE at(book_id, t, i) AS (SELECT new.id, lower(new.book_name), 1 UNION ALL SELECT new.id, lower(new.book_author), 1 UNION ALL SELECT book_id, t, i + 1 FROM at WHERE i < length(t))
    SELECT substr(t, i, 1) AS gram, book_id FROM at WHERE length(t) > 0
    UNION SELECT substr(t, i, 2), book_id FROM at WHERE i < length(t));
  INSERT INTO books_search_gram_counts (gram, books) SELECT gram, 1 FROM (SELECT gram, book_id FROM (
    WITH RECURSIVE at(book_id, t, i) AS (SELECT new.id, lower(new.book_name), 1 UNION ALL SELECT new.id, lower(new.book_author), 1 UNION ALL SELECT book_id, t, i + 1 FROM at WHERE i < length(t))
    SELECT substr(t, i, 1) AS gram, book_id FROM at WHERE length(t) > 0
    UNION SELECT substr(t, i, 2), book_id FROM at WHERE i < length(t))) WHERE true ON CONFLICT (gram) DO UPDATE SET books = books + 1;
END;

-- The books already there.
INSERT OR IGNORE INTO books_search_grams (gram, book_id)
  SELECT gram, book_id FROM (
    WITH RECURSIVE at(book_id, t, i) AS (SELECT id, lower(book_name), 1 FROM books UNION ALL SELECT id, lower(book_author), 1 FROM books UNION ALL SELECT book_id, t, i + 1 FROM at WHERE i < length(t))
    SELECT substr(t, i, 1) AS gram, book_id FROM at WHERE length(t) > 0
    UNION SELECT substr(t, i, 2), book_id FROM at WHERE i < length(t));
INSERT INTO books_search_gram_counts (gram, books) SELECT gram, COUNT(*) FROM books_search_grams GROUP BY gram;
