-- Deletions the phones must learn of: every deleted shift and wash leaves a row here, with the
-- people it concerned, so that a pull can drop the local copies. Kept at least 120 days.
CREATE TABLE public.sync_tombstones (
  id bigserial PRIMARY KEY,
  table_name text NOT NULL CHECK (table_name IN ('daily_logs', 'wash_entries')),
  row_id uuid NOT NULL,
  log_id uuid,
  created_by uuid,
  crew uuid[] NOT NULL DEFAULT '{}',
  center_id uuid,
  deleted_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX sync_tombstones_deleted_at ON public.sync_tombstones (deleted_at);

CREATE INDEX sync_tombstones_row ON public.sync_tombstones (row_id, table_name);

-- Service role only.
ALTER TABLE public.sync_tombstones ENABLE ROW LEVEL SECURITY;
