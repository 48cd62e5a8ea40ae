-- Failed sign-ins and failed mailed secrets, one row a failure, so that their limits hold across
-- restarts and across backends sharing the database. `key` is the account and client address
-- together (`<account> <address>`), or the address alone (`@ <address>`); `kind` keeps the
-- password's count apart from the mailed secrets'. The auth service deletes rows past their window.
CREATE TABLE auth.sign_in_failures (
  id bigserial PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('password', 'mailed_secret')),
  key text NOT NULL,
  failed_at timestamptz NOT NULL
);

CREATE INDEX sign_in_failures_key_idx ON auth.sign_in_failures (kind, key, failed_at DESC);
CREATE INDEX sign_in_failures_failed_at_idx ON auth.sign_in_failures (failed_at);
