-- Flags raised about a phone's sync (no producer writes them yet; the office reads the day's).
CREATE TABLE public.sync_flags (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  device_id uuid NOT NULL REFERENCES public.devices (id) ON DELETE CASCADE,
  kind text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX sync_flags_device_created_idx ON public.sync_flags (device_id, created_at DESC);
ALTER TABLE public.sync_flags ENABLE ROW LEVEL SECURITY;

-- The hub's change feed, written only by the triggers on the hub tables.
CREATE TABLE scheduling.activity_log (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  created_at timestamptz NOT NULL DEFAULT now(),
  entity_type text NOT NULL CHECK (entity_type IN ('shift', 'time_off', 'shift_request', 'profile')),
  entity_id uuid NOT NULL,
  action text NOT NULL CHECK (action IN ('created', 'assigned', 'reassigned', 'unassigned', 'published',
    'unpublished', 'deleted', 'status_changed', 'edited')),
  summary text NOT NULL,
  actor_label text NOT NULL
);

CREATE INDEX activity_log_entity_created_idx ON scheduling.activity_log (entity_type, created_at DESC);
CREATE INDEX activity_log_created_idx ON scheduling.activity_log (created_at DESC);
-- The feed's search is a substring match on either column.
CREATE INDEX activity_log_summary_trgm_idx ON scheduling.activity_log USING gin (summary extensions.gin_trgm_ops);
CREATE INDEX activity_log_actor_trgm_idx ON scheduling.activity_log USING gin (actor_label extensions.gin_trgm_ops);
ALTER TABLE scheduling.activity_log ENABLE ROW LEVEL SECURITY;

-- The access tab follows presence and account switches live.
ALTER PUBLICATION supabase_realtime ADD TABLE scheduling.profiles;
