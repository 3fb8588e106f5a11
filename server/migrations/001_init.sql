-- Dates are ISO-8601 texts in UTC (what toISOString writes), so they sort as text.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  -- NULL for staff rows (translators, editors) that exist only to be credited.
  password_hash TEXT,
  is_vip        INTEGER NOT NULL DEFAULT 0,
  paid_until    TEXT,
  login_count   INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL
);

-- At most one row per user: a new sign-in replaces whatever session existed.
CREATE TABLE sessions (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id  TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Every device an account has signed in from, kept after it was signed out.
CREATE TABLE devices (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id  TEXT NOT NULL,
  first_seen TEXT NOT NULL,
  last_seen  TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);

-- One row per successful sign-in; the monthly allowance counts these.
CREATE TABLE logins (
  id        INTEGER PRIMARY KEY,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  at        TEXT NOT NULL
);
CREATE INDEX logins_user_at ON logins(user_id, at);

CREATE TABLE password_resets (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL
);

-- Mail the service would send; nothing leaves the machine.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  to_email   TEXT NOT NULL,
  subject    TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE schedules (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE mangas (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  -- SQLite's LOWER folds ASCII only; this copy is lower-cased in JS so Cyrillic matches too.
  name_search TEXT NOT NULL,
  cover_image TEXT NOT NULL,
  status      TEXT NOT NULL CHECK (status IN ('ongoing', 'completed', 'latest')),
  manga_type  TEXT NOT NULL CHECK (manga_type IN ('manga', 'novel')),
  is_adult    INTEGER NOT NULL DEFAULT 0,
  view_count  INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL
);

CREATE TABLE manga_categories (
  manga_id    INTEGER NOT NULL REFERENCES mangas(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (manga_id, category_id)
);
CREATE INDEX manga_categories_category ON manga_categories(category_id);

CREATE TABLE manga_dailies (
  manga_id    INTEGER NOT NULL REFERENCES mangas(id) ON DELETE CASCADE,
  schedule_id INTEGER NOT NULL REFERENCES schedules(id) ON DELETE CASCADE,
  PRIMARY KEY (manga_id, schedule_id)
);
CREATE INDEX manga_dailies_schedule ON manga_dailies(schedule_id);

CREATE TABLE manga_staff (
  manga_id INTEGER NOT NULL REFERENCES mangas(id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role     TEXT NOT NULL CHECK (role IN ('translator', 'editor')),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (manga_id, user_id, role)
);
CREATE INDEX manga_staff_user ON manga_staff(user_id, role);

CREATE TABLE chapters (
  id          INTEGER PRIMARY KEY,
  manga_id    INTEGER NOT NULL REFERENCES mangas(id) ON DELETE CASCADE,
  number      REAL NOT NULL,
  name        TEXT NOT NULL,
  cover       TEXT,
  is_vip      INTEGER NOT NULL DEFAULT 0,
  is_hidden   INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL,
  -- Comics: the page folder and a JSON array of {uri,width,height}. Novels: HTML.
  images_dir  TEXT,
  images      TEXT,
  content     TEXT,
  -- JSON array of page file names that are listed but deliberately never drawn.
  absent      TEXT
);
CREATE INDEX chapters_manga ON chapters(manga_id, number);
CREATE INDEX chapters_created ON chapters(created_at);
CREATE UNIQUE INDEX chapters_images_dir ON chapters(images_dir) WHERE images_dir IS NOT NULL;

CREATE TABLE chapter_reads (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  read_at    TEXT NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);

CREATE TABLE chapter_likes (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);
CREATE INDEX chapter_likes_chapter ON chapter_likes(chapter_id);

CREATE TABLE ratings (
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  manga_id INTEGER NOT NULL REFERENCES mangas(id) ON DELETE CASCADE,
  rating   INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  PRIMARY KEY (user_id, manga_id)
);
CREATE INDEX ratings_manga ON ratings(manga_id);

CREATE TABLE subscriptions (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  manga_id   INTEGER NOT NULL REFERENCES mangas(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, manga_id)
);
CREATE INDEX subscriptions_manga ON subscriptions(manga_id);

CREATE TABLE comments (
  id         INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- Replies go one level deep; deleting a top-level comment takes its replies with it.
  parent_id  INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  comment    TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX comments_chapter ON comments(chapter_id, id);
CREATE INDEX comments_parent ON comments(parent_id);

CREATE TABLE vip_requests (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status     TEXT NOT NULL CHECK (status IN ('pending', 'done')),
  created_at TEXT NOT NULL,
  done_at    TEXT
);
CREATE INDEX vip_requests_user ON vip_requests(user_id, status);

CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message    TEXT NOT NULL,
  url        TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, created_at);

CREATE TABLE posters (
  id       INTEGER PRIMARY KEY,
  image    TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
