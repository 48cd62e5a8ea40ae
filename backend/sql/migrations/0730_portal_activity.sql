-- What a portal account may see, and how the customer uses the portal. Permission rows go with
-- their account; sessions and events are written by the customer portal itself.
CREATE TABLE public.customer_permissions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  customer_id uuid NOT NULL REFERENCES public.portal_customers (id) ON DELETE CASCADE,
  company_id uuid REFERENCES public.companies (id) ON DELETE CASCADE,
  center_id uuid REFERENCES public.wash_centers (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT customer_permissions_names_something CHECK (company_id IS NOT NULL OR center_id IS NOT NULL)
);
CREATE INDEX customer_permissions_customer_idx ON public.customer_permissions (customer_id);

CREATE TABLE public.customer_portal_sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  customer_id uuid NOT NULL REFERENCES public.portal_customers (id) ON DELETE CASCADE,
  started_at timestamptz NOT NULL DEFAULT now(),
  ended_at timestamptz,
  start_kind text NOT NULL DEFAULT 'visit',
  end_reason text,
  active_seconds int NOT NULL DEFAULT 0 CHECK (active_seconds >= 0)
);
CREATE INDEX customer_portal_sessions_customer_started_idx ON public.customer_portal_sessions (customer_id, started_at DESC);
CREATE INDEX customer_portal_sessions_started_idx ON public.customer_portal_sessions (started_at);

CREATE TABLE public.customer_portal_events (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  customer_id uuid NOT NULL REFERENCES public.portal_customers (id) ON DELETE CASCADE,
  event_type text NOT NULL CHECK (event_type IN ('login', 'visit_start', 'visit_end', 'logout', 'log_view', 'filter_change', 'password_change')),
  occurred_at timestamptz NOT NULL DEFAULT now(),
  metadata jsonb
);
CREATE INDEX customer_portal_events_customer_occurred_idx ON public.customer_portal_events (customer_id, occurred_at DESC);
CREATE INDEX customer_portal_events_occurred_idx ON public.customer_portal_events (occurred_at);

ALTER TABLE public.customer_permissions ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.customer_portal_sessions ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.customer_portal_events ENABLE ROW LEVEL SECURITY;
