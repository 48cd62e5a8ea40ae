-- Buckets and the objects stored in them, shaped as on the hosted backend so that policies
-- written there (on bucket_id, name, owner) apply here unchanged. The bytes live on disk;
-- a row is the object's record and its metadata.
CREATE SCHEMA IF NOT EXISTS storage;

CREATE TABLE storage.buckets (
  id text PRIMARY KEY,
  name text NOT NULL,
  owner uuid,
  owner_id text,
  public boolean NOT NULL DEFAULT false,
  -- Largest object in bytes; null means only the server-wide upload limit applies.
  file_size_limit bigint CHECK (file_size_limit IS NULL OR file_size_limit > 0),
  -- Accepted content types, `image/*` style wildcards allowed; null accepts any.
  allowed_mime_types text[],
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE UNIQUE INDEX bname ON storage.buckets (name);

CREATE TABLE storage.objects (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- RESTRICT: a bucket is deleted only once emptied, so no row outlives its bytes' folder.
  bucket_id text NOT NULL REFERENCES storage.buckets (id) ON DELETE RESTRICT,
  name text NOT NULL,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  -- Names the file holding the current bytes; a replacement writes a new version.
  version text,
  path_tokens text[] GENERATED ALWAYS AS (string_to_array(name, '/')) STORED,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  last_accessed_at timestamptz NOT NULL DEFAULT now()
);

CREATE UNIQUE INDEX bucketid_objname ON storage.objects (bucket_id, name);

CREATE INDEX name_prefix_search ON storage.objects (name text_pattern_ops);
