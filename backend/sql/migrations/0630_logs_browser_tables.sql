-- The logs browser's own rows: each administrator's table columns, and the audit trail of
-- corrections made to shifts, their crews and their washes.

-- One row per user and screen; the visible column keys in display order.
-- (auth.uid() of the default is in place since the wash entries' migration asked for it.)
CREATE TABLE public.admin_column_preferences (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL DEFAULT auth.uid() REFERENCES public.profiles (id) ON DELETE CASCADE,
  screen_key text NOT NULL,
  visible_columns jsonb NOT NULL DEFAULT '[]'::jsonb,
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT admin_column_preferences_user_screen UNIQUE (user_id, screen_key),
  CONSTRAINT admin_column_preferences_columns_list CHECK (jsonb_typeof(visible_columns) = 'array')
);

ALTER TABLE public.admin_column_preferences ENABLE ROW LEVEL SECURITY;

-- One row per changed row of a correction. `log_id` keeps no foreign key, so the trail of a
-- deleted shift stays readable; the person who made the change is the only link.
CREATE TABLE public.log_edit_events (
  id bigserial PRIMARY KEY,
  log_id uuid NOT NULL,
  table_name text NOT NULL CHECK (table_name IN ('daily_logs', 'log_employees', 'wash_entries')),
  row_id text NOT NULL,
  action text NOT NULL DEFAULT 'update' CHECK (action IN ('insert', 'update', 'delete')),
  changed_at timestamptz NOT NULL DEFAULT now(),
  changed_by uuid CONSTRAINT log_edit_events_changed_by_fkey REFERENCES public.profiles (id) ON DELETE SET NULL,
  old_values jsonb,
  new_values jsonb
);

-- The stamps of a page of logs and one log's history: newest events of given logs first.
CREATE INDEX log_edit_events_log_changed ON public.log_edit_events (log_id, changed_at DESC, id DESC);

ALTER TABLE public.log_edit_events ENABLE ROW LEVEL SECURITY;
