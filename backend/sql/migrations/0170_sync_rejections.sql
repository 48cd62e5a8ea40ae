-- needs definition: auth/request_claims
-- Outbox items the server refused for good, reported by the phones for the office to resolve;
-- owner defaults to auth.uid().
CREATE TABLE public.sync_rejections (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  device_id uuid REFERENCES public.devices (id) ON DELETE SET NULL,
  outbox_id text NOT NULL UNIQUE,
  owner uuid NOT NULL DEFAULT auth.uid(),
  kind text NOT NULL CHECK (kind IN ('startShift', 'addWash', 'editWash', 'deleteWash', 'submitShift', 'uploadFile')),
  payload jsonb,
  error text CHECK (char_length(error) <= 2000),
  created_at timestamptz NOT NULL DEFAULT now(),
  resolution text CHECK (resolution IN ('accepted', 'discarded')),
  resolved_by uuid,
  resolved_at timestamptz
);

CREATE INDEX sync_rejections_owner_created ON public.sync_rejections (owner, created_at);

CREATE INDEX sync_rejections_open ON public.sync_rejections (created_at) WHERE resolution IS NULL;

ALTER TABLE public.sync_rejections ENABLE ROW LEVEL SECURITY;
