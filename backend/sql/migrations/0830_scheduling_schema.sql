-- The team hub's own schema: hub accounts, shift templates, the weekly schedule, requests and
-- messages. Exposed to signed-in callers only; row-level security narrows each table.
CREATE SCHEMA IF NOT EXISTS scheduling;
CREATE SCHEMA IF NOT EXISTS extensions;
-- btree_gist: the double-booking exclusion mixes uuid equality with range overlap in one index.
-- pg_trgm: name searches of the hub's people.
CREATE EXTENSION IF NOT EXISTS btree_gist WITH SCHEMA extensions;
CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA extensions;

-- As in public: tables reachable by the signed-in and service roles, narrowed by the policies;
-- anonymous callers get nothing of this schema.
ALTER DEFAULT PRIVILEGES IN SCHEMA scheduling GRANT ALL ON TABLES TO authenticated, service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA scheduling GRANT ALL ON SEQUENCES TO authenticated, service_role;

-- One hub account per staff member; `id` is the person id the schedule, requests and
-- conversations refer to.
CREATE TABLE scheduling.profiles (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  employee_id uuid NOT NULL UNIQUE REFERENCES public.profiles (id),
  auth_user_id uuid UNIQUE REFERENCES auth.users (id) ON DELETE SET NULL,
  email text,
  username text,
  display_name text,
  weekly_hours_cap numeric CONSTRAINT profiles_weekly_hours_cap_finite CHECK (weekly_hours_cap > 0 AND weekly_hours_cap < 1e15),
  is_active boolean NOT NULL DEFAULT true,
  must_set_password boolean NOT NULL DEFAULT true,
  chat_enabled boolean NOT NULL DEFAULT true,
  last_active_at timestamptz,
  deleted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Wall-clock times in US Central; an end at or before the start runs into the next day.
CREATE TABLE scheduling.shift_templates (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL,
  location_id uuid REFERENCES public.wash_centers (id),
  start_time time NOT NULL,
  end_time time NOT NULL,
  role text,
  required_headcount int NOT NULL DEFAULT 1 CHECK (required_headcount >= 1),
  color text NOT NULL DEFAULT '#2563EB',
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX shift_templates_location_idx ON scheduling.shift_templates (location_id);

-- One slot: a place for one person at a center on a day.
CREATE TABLE scheduling.shifts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  location_id uuid NOT NULL REFERENCES public.wash_centers (id),
  work_date date NOT NULL,
  start_at timestamptz NOT NULL,
  end_at timestamptz NOT NULL,
  status text NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'published')),
  published_at timestamptz,
  kind text NOT NULL DEFAULT 'normal' CHECK (kind IN ('normal', 'on_call')),
  role text,
  template_id uuid REFERENCES scheduling.shift_templates (id) ON DELETE SET NULL,
  assigned_employee_id uuid REFERENCES scheduling.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  CONSTRAINT shifts_end_after_start CHECK (end_at > start_at),
  -- Whatever the status or center: a person is in one place at a time. Touching spans are fine.
  CONSTRAINT no_double_booking EXCLUDE USING gist (
    assigned_employee_id WITH =,
    tstzrange(start_at, end_at, '[)') WITH &&
  ) WHERE (assigned_employee_id IS NOT NULL)
);

CREATE INDEX shifts_work_date_location_idx ON scheduling.shifts (work_date, location_id);
CREATE INDEX shifts_template_idx ON scheduling.shifts (template_id);

CREATE TABLE scheduling.time_off_requests (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  profile_id uuid NOT NULL REFERENCES scheduling.profiles (id) ON DELETE CASCADE,
  start_date date NOT NULL,
  end_date date NOT NULL,
  reason text,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'denied', 'cancel_requested', 'cancelled')),
  created_at timestamptz NOT NULL DEFAULT now(),
  reviewed_by uuid,
  reviewed_at timestamptz,
  review_note text,
  CONSTRAINT time_off_requests_end_not_before_start CHECK (end_date >= start_date)
);

CREATE INDEX time_off_requests_profile_dates_idx ON scheduling.time_off_requests (profile_id, start_date, end_date);
CREATE INDEX time_off_requests_status_idx ON scheduling.time_off_requests (status);

-- No foreign key to shifts: a request and its decision outlive the shift.
CREATE TABLE scheduling.shift_requests (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  kind text NOT NULL CHECK (kind IN ('claim', 'swap', 'drop')),
  shift_id uuid NOT NULL,
  requested_by uuid REFERENCES scheduling.profiles (id) ON DELETE CASCADE,
  target_employee_id uuid REFERENCES scheduling.profiles (id) ON DELETE SET NULL,
  request_note text,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'pending_admin', 'approved', 'declined')),
  created_at timestamptz NOT NULL DEFAULT now(),
  reviewed_by uuid,
  reviewed_at timestamptz,
  review_note text
);

CREATE INDEX shift_requests_shift_idx ON scheduling.shift_requests (shift_id);
CREATE INDEX shift_requests_status_idx ON scheduling.shift_requests (status);

CREATE TABLE scheduling.conversations (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  employee_id uuid NOT NULL UNIQUE REFERENCES scheduling.profiles (id) ON DELETE CASCADE,
  admin_last_read timestamptz,
  employee_last_read timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE scheduling.messages (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  conversation_id uuid NOT NULL REFERENCES scheduling.conversations (id) ON DELETE CASCADE,
  sender_role text NOT NULL CHECK (sender_role IN ('admin', 'employee', 'system')),
  sender_auth_id uuid,
  sender_name text,
  kind text NOT NULL DEFAULT 'text' CHECK (kind IN ('text', 'image', 'report', 'audio')),
  body text,
  reply_to uuid REFERENCES scheduling.messages (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  deleted_at timestamptz,
  media_path text,
  media_mime text,
  media_size_bytes bigint,
  reactions jsonb NOT NULL DEFAULT '{}'::jsonb,
  context jsonb
);

CREATE INDEX messages_conversation_created_idx ON scheduling.messages (conversation_id, created_at);

ALTER TABLE scheduling.profiles ENABLE ROW LEVEL SECURITY;
ALTER TABLE scheduling.shift_templates ENABLE ROW LEVEL SECURITY;
ALTER TABLE scheduling.shifts ENABLE ROW LEVEL SECURITY;
ALTER TABLE scheduling.time_off_requests ENABLE ROW LEVEL SECURITY;
ALTER TABLE scheduling.shift_requests ENABLE ROW LEVEL SECURITY;
ALTER TABLE scheduling.conversations ENABLE ROW LEVEL SECURITY;
ALTER TABLE scheduling.messages ENABLE ROW LEVEL SECURITY;
