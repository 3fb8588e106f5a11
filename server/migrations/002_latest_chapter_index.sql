-- Lists order titles by their newest visible chapter (a correlated MAX per title on every
-- catalogue request); this index answers it from the index alone.
CREATE INDEX chapters_manga_latest ON chapters(manga_id, is_hidden, created_at);
