-- Secrets the service makes for itself (the key that signs VIP page addresses), made at their
-- first use with the system's randomness and kept with the data they protect.
CREATE TABLE service_keys (
  name   TEXT PRIMARY KEY,
  secret BLOB NOT NULL
);
