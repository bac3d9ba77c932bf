-- Which table pages hold which song ids: a search asks the trigram index for one span of the catalogue at
-- a time and then reads only the pages of that span. Two pages a range keep this index small enough to
-- read whole for every span, yet costly enough in the planner's eyes that it takes the trigram index first
-- and ANDs this one into it, which keeps the songs found exact instead of whole pages to check row by row.
CREATE INDEX songs_id_ranges ON songs USING brin (id) WITH (pages_per_range = 2);
