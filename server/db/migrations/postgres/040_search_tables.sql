-- The book search's own tables, kept in step with the books by triggers:
--  * every book's name and author folded once (search_fold), under the trigram indexes, so that a
--    search of three characters or more compares stored texts instead of folding every candidate
--    row again (folding is the slow part: about 40 µs a text);
--  * every single character and pair of characters of each book's name and author, ASCII letters
--    lowered, and how many books hold each: texts of one and two characters, which no trigram
--    matches, are found through them as LIKE finds them, as on SQLite.
CREATE TABLE books_search_folds (
  book_id      bigint PRIMARY KEY,
  name_fold    text COLLATE "C" NOT NULL,
  author_fold  text COLLATE "C" NOT NULL
);
CREATE INDEX books_search_folds_name ON books_search_folds USING gin (name_fold gin_trgm_ops);
CREATE INDEX books_search_folds_author ON books_search_folds USING gin (author_fold gin_trgm_ops);

CREATE TABLE books_search_grams (
  gram     text COLLATE "C" NOT NULL,
  book_id  bigint NOT NULL,
  PRIMARY KEY (gram, book_id)
);
-- A common character is in thousands of books: counting them one by one would cost more than
-- reading their page.
CREATE TABLE books_search_gram_counts (
  gram   text COLLATE "C" PRIMARY KEY,
  books  integer NOT NULL
);

-- The distinct characters and pairs of characters of a name and an author, ASCII letters lowered
-- (lower() of the C collation lowers ASCII only, as SQLite's does).
CREATE FUNCTION book_search_grams(name text, author text) RETURNS SETOF text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT DISTINCT substr(t, i, n) COLLATE "C"
  FROM (VALUES (lower($1 COLLATE "C")), (lower($2 COLLATE "C"))) AS texts(t),
       generate_series(1, length(t)) AS i,
       (VALUES (1), (2)) AS sizes(n)
  WHERE i + n - 1 <= length(t)
$$;

-- Books added or removed come as whole statements (a bulk insert of thousands included), so the
-- tables are changed once per statement from its rows.
CREATE FUNCTION books_search_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO books_search_folds (book_id, name_fold, author_fold)
    SELECT id, search_fold(book_name), search_fold(book_author) FROM added;
  INSERT INTO books_search_grams (gram, book_id)
    SELECT g, id FROM added, book_search_grams(book_name, book_author) AS g;
  INSERT INTO books_search_gram_counts (gram, books)
    SELECT g, COUNT(*) FROM added, book_search_grams(book_name, book_author) AS g GROUP BY g
    ON CONFLICT (gram) DO UPDATE SET books = books_search_gram_counts.books + excluded.books;
  RETURN NULL;
END
$$;
CREATE FUNCTION books_search_remove() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM books_search_folds f USING removed WHERE f.book_id = removed.id;
  DELETE FROM books_search_grams g USING removed WHERE g.book_id = removed.id;
  UPDATE books_search_gram_counts c SET books = c.books - gone.books
    FROM (SELECT g, COUNT(*) AS books FROM removed, book_search_grams(book_name, book_author) AS g GROUP BY g) AS gone
    WHERE c.gram = gone.g;
  RETURN NULL;
END
$$;
-- A book's status changes at every loan: only a changed name, author or id touches the tables.
CREATE FUNCTION books_search_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM books_search_folds WHERE book_id = OLD.id;
  DELETE FROM books_search_grams WHERE book_id = OLD.id;
  UPDATE books_search_gram_counts SET books = books - 1 WHERE gram IN (SELECT book_search_grams(OLD.book_name, OLD.book_author));
  INSERT INTO books_search_folds (book_id, name_fold, author_fold) VALUES (NEW.id, search_fold(NEW.book_name), search_fold(NEW.book_author));
  INSERT INTO books_search_grams (gram, book_id) SELECT g, NEW.id FROM book_search_grams(NEW.book_name, NEW.book_author) AS g;
  INSERT INTO books_search_gram_counts (gram, books) SELECT g, 1 FROM book_search_grams(NEW.book_name, NEW.book_author) AS g
    ON CONFLICT (gram) DO UPDATE SET books = books_search_gram_counts.books + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER books_search_add AFTER INSERT ON books REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION books_search_add();
CREATE TRIGGER books_search_remove AFTER DELETE ON books REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION books_search_remove();
CREATE TRIGGER books_search_change AFTER UPDATE OF id, book_name, book_author ON books FOR EACH ROW
  WHEN (OLD.id IS DISTINCT FROM NEW.id OR OLD.book_name IS DISTINCT FROM NEW.book_name OR OLD.book_author IS DISTINCT FROM NEW.book_author)
  EXECUTE FUNCTION books_search_change();

-- The books already there; the searches no longer read the indexes on the books themselves.
INSERT INTO books_search_folds (book_id, name_fold, author_fold) SELECT id, search_fold(book_name), search_fold(book_author) FROM books;
INSERT INTO books_search_grams (gram, book_id) SELECT g, id FROM books, book_search_grams(book_name, book_author) AS g;
INSERT INTO books_search_gram_counts (gram, books) SELECT gram, COUNT(*) FROM books_search_grams GROUP BY gram;
DROP INDEX books_name_search;
DROP INDEX books_author_search;
