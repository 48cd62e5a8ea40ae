-- Billing suggestions that wait for an administrator: invoice drafts built from the wash logs of a
-- center and company over a window, with their lines, and payment-reminder e-mails for overdue
-- invoices. Only the backend writes them; administrators read them and may change the few columns
-- their policies name (definitions/assistant/ai_billing_drafts.sql).
CREATE TABLE public.ai_invoice_drafts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  company_id uuid NOT NULL REFERENCES public.companies (id) ON DELETE CASCADE,
  wash_center_id uuid REFERENCES public.wash_centers (id) ON DELETE SET NULL,
  date_from date NOT NULL,
  date_to date NOT NULL,
  subtotal numeric NOT NULL DEFAULT 0 CONSTRAINT ai_invoice_drafts_subtotal_finite CHECK (subtotal > -1e15 AND subtotal < 1e15),
  rationale text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'pending' CONSTRAINT ai_invoice_drafts_status_check CHECK (status IN ('pending', 'approved', 'dismissed')),
  -- The shifts whose washes the draft bills: approval links exactly these, undo unlinks them.
  log_ids uuid[] NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL DEFAULT now(),
  approved_invoice_id uuid REFERENCES public.invoices (id) ON DELETE SET NULL,
  approved_at timestamptz,
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT ai_invoice_drafts_window CHECK (date_from <= date_to)
);

-- The deck reads the pending drafts, newest first; the drafting looks for a pending one per pair.
CREATE INDEX ai_invoice_drafts_pending ON public.ai_invoice_drafts (company_id, wash_center_id, date_from) WHERE status = 'pending';
CREATE INDEX ai_invoice_drafts_created ON public.ai_invoice_drafts (created_at DESC);
CREATE INDEX ai_invoice_drafts_invoice ON public.ai_invoice_drafts (approved_invoice_id) WHERE approved_invoice_id IS NOT NULL;

CREATE TABLE public.ai_invoice_draft_line_items (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  draft_id uuid NOT NULL REFERENCES public.ai_invoice_drafts (id) ON DELETE CASCADE,
  qty int NOT NULL DEFAULT 1 CONSTRAINT ai_invoice_draft_line_items_qty_check CHECK (qty >= 0),
  description text NOT NULL DEFAULT '',
  unit_price numeric NOT NULL DEFAULT 0 CONSTRAINT ai_invoice_draft_line_items_unit_price_finite CHECK (unit_price > -1e15 AND unit_price < 1e15),
  extended_price numeric NOT NULL DEFAULT 0 CONSTRAINT ai_invoice_draft_line_items_extended_price_finite CHECK (extended_price > -1e15 AND extended_price < 1e15),
  sort_order int NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX ai_invoice_draft_line_items_draft ON public.ai_invoice_draft_line_items (draft_id, sort_order);

CREATE TABLE public.ai_collection_drafts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  invoice_id uuid NOT NULL REFERENCES public.invoices (id) ON DELETE CASCADE,
  recipient_email text NOT NULL DEFAULT '',
  subject text NOT NULL DEFAULT '',
  body text NOT NULL DEFAULT '',
  rationale text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'pending' CONSTRAINT ai_collection_drafts_status_check CHECK (status IN ('pending', 'sent', 'dismissed')),
  created_at timestamptz NOT NULL DEFAULT now(),
  sent_at timestamptz,
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- At most one reminder per invoice waits at a time, however the drafting job overlaps itself.
CREATE UNIQUE INDEX ai_collection_drafts_one_pending ON public.ai_collection_drafts (invoice_id) WHERE status = 'pending';
CREATE INDEX ai_collection_drafts_invoice ON public.ai_collection_drafts (invoice_id, updated_at DESC);
CREATE INDEX ai_collection_drafts_created ON public.ai_collection_drafts (created_at DESC);

-- What an administrator did with the assistant's work (a dismissed draft, an acknowledged alert),
-- kept per administrator for the assistant to learn from.
CREATE TABLE public.ai_episodic_memory (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  admin_user_id uuid NOT NULL DEFAULT auth.uid(),
  event_type text NOT NULL CONSTRAINT ai_episodic_memory_event_type_check CHECK (btrim(event_type) <> '' AND length(event_type) <= 100),
  payload jsonb NOT NULL DEFAULT '{}'::jsonb CONSTRAINT ai_episodic_memory_payload_object CHECK (jsonb_typeof(payload) = 'object'),
  related_entity_type text,
  related_entity_id text,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX ai_episodic_memory_admin ON public.ai_episodic_memory (admin_user_id, created_at DESC);

-- The candidate bundles read a pair's unbilled shifts by center and day.
CREATE INDEX daily_logs_unbilled_center_date ON public.daily_logs (center_id, date) WHERE invoice_id IS NULL;

ALTER TABLE public.ai_invoice_drafts ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.ai_invoice_draft_line_items ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.ai_collection_drafts ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.ai_episodic_memory ENABLE ROW LEVEL SECURITY;
