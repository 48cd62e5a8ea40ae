-- needs definition: auth/request_claims
-- One wash of one vehicle, on a shift; created_by defaults to auth.uid().
CREATE TABLE public.wash_entries (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  log_id uuid NOT NULL REFERENCES public.daily_logs (id) ON DELETE CASCADE,
  company_id uuid REFERENCES public.companies (id),
  service_type_id uuid REFERENCES public.service_types (id),
  service_type text,
  service_icon text,
  service_number text NOT NULL,
  "timestamp" timestamptz NOT NULL DEFAULT now(),
  created_at timestamptz NOT NULL DEFAULT now(),
  notes text,
  notes_en text,
  note_urgent boolean,
  note_urgent_reason text,
  note_image_urls text[],
  photo_url text,
  scan_image_url text,
  scan_thumbnail_url text,
  is_rewash boolean NOT NULL DEFAULT false,
  rewash_reason text,
  rewash_reason_id uuid REFERENCES public.rewash_reasons (id) ON DELETE RESTRICT,
  requested_by_name text,
  requested_by_role text CHECK (requested_by_role IN ('driver', 'management', 'other')),
  requested_at timestamptz,
  signature_url text,
  rewash_logged_by uuid,
  rewash_prior_entry_id uuid REFERENCES public.wash_entries (id) ON DELETE SET NULL,
  created_by uuid DEFAULT auth.uid(),
  last_client_op_id uuid,
  client_created_at timestamptz,
  device_id uuid,
  app_version text,
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX wash_entries_log ON public.wash_entries (log_id);

CREATE INDEX wash_entries_created_at ON public.wash_entries (created_at);

CREATE INDEX wash_entries_updated_at ON public.wash_entries (updated_at);

-- Backstop of the write trigger's duplicate check: one service number once per shift.
CREATE UNIQUE INDEX wash_entries_log_service_number_key ON public.wash_entries (log_id, upper(btrim(service_number)));

CREATE INDEX wash_entries_folded_number ON public.wash_entries (upper(btrim(service_number)));

ALTER TABLE public.wash_entries REPLICA IDENTITY FULL;

ALTER TABLE public.wash_entries ENABLE ROW LEVEL SECURITY;
