-- Phones with a sync identity of their own. Written only by their procedures; the office reads.
CREATE TABLE public.devices (
  id uuid PRIMARY KEY,
  -- Hex SHA-256 of the phone's secret text; the secret itself never reaches the server's tables.
  secret_hash text NOT NULL CHECK (secret_hash ~ '^[0-9a-f]{64}$'),
  label text CHECK (char_length(label) <= 100),
  registered_by uuid,
  app_version text,
  signed_in_user uuid,
  known_users uuid[],
  queue_depth int,
  oldest_unsent_at timestamptz,
  last_error text,
  last_seen_at timestamptz,
  revoked_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.devices ENABLE ROW LEVEL SECURITY;
