-- pg_trgm takes a space for the end of a word, so its trigrams never span one: for "d s" every name with a
-- word ending in "d" and another beginning with "s" was a candidate, and each candidate is read from the
-- table to be checked. The trigram index now holds the folded name with its spaces written as "q" (the
-- server searches it with its spaces written the same way), whose trigrams keep the words next to each
-- other; the folded name itself still decides what matches.
DROP INDEX songs_fold_trigrams;
CREATE INDEX songs_fold_trigrams ON songs USING gin (translate(name_fold, ' ', 'q') gin_trgm_ops);

-- The folded names in catalogue order, read from the index alone: a search reads the start of the catalogue
-- for a common part of names without reading the whole rows.
CREATE INDEX songs_catalogue_names ON songs (id) INCLUDE (name_fold);
