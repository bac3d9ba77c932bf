-- A search's walk over the catalogue asks for the matches of one bucket of 32,768 ids at a time (the server
-- names the same number). In the trigram index that leads with the bucket, each such question read the
-- bucket's whole list of songs beside its trigrams' lists, and most of its time went to stepping through
-- the bucket's. Here each key is a bucket and three characters of a folded name together ("20:a v"), so a
-- key's list holds only that bucket's songs with those characters, and the question reads nothing else.
-- Every part of three characters of a search is in every name that holds it; the name itself still
-- decides what matches. The trigram index stays for the searches that want every match at once.
CREATE FUNCTION song_search_keys(bucket integer, name text) RETURNS text[]
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT ARRAY(SELECT DISTINCT bucket::text || ':' || substr(name, i, 3) FROM generate_series(1, length(name) - 2) AS i) $$;
CREATE INDEX songs_search_keys ON songs USING gin (song_search_keys(id / 32768, name_fold));
