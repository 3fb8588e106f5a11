-- Sessions end after an absolute lifetime and after a time unused; NULL means "not used since created_at".
ALTER TABLE sessions ADD COLUMN last_used_at TEXT;

-- Page folders were named t<title>-c<chapter>, so any page, VIP ones included, could be fetched by
-- guessing. Folders get an unguessable part; pages already drawn under the old names are drawn again.
-- (A fresh database is migrated before it is seeded, and the seed names its folders itself.)
UPDATE chapters SET images_dir = images_dir || '-' || lower(hex(randomblob(16))) WHERE images_dir IS NOT NULL;
