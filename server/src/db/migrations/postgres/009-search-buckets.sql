-- The trigram index leads with the bucket of 32,768 ids that each song is in (the server's search names the
-- same number): a search asks it for the matches of one bucket after the other, and for each it reads only
-- the part of every trigram's songs that lies in that bucket, where it read all of them once for each span
-- of the catalogue. The range index that marked those spans goes. btree_gin gives the bucket, an integer,
-- its place in a GIN index; like pg_trgm, it comes with PostgreSQL and a database's owner may create it.
CREATE EXTENSION IF NOT EXISTS btree_gin;
DROP INDEX songs_id_ranges;
DROP INDEX songs_fold_trigrams;
CREATE INDEX songs_fold_trigrams ON songs USING gin ((id / 32768), translate(name_fold, ' ', 'q') gin_trgm_ops);
