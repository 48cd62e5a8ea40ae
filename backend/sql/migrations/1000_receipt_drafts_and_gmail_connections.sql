-- Receipts read from connected Gmail mailboxes. The mailboxes themselves, with their Google
-- tokens, sit outside every exposed schema: administrators read them through the view
-- v_gmail_connections (definitions/receipts/receipt_drafts.sql), which leaves the tokens out.
CREATE SCHEMA IF NOT EXISTS private;

CREATE TABLE private.gmail_connections (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text NOT NULL,
  status text NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'needs_reconnect', 'revoked')),
  sync_enabled boolean NOT NULL DEFAULT true,
  last_sync_at timestamptz,
  last_error text,
  imported_count int NOT NULL DEFAULT 0,
  -- Encrypted by the function that signs in with Google; never leaves the service role.
  access_token_enc text,
  refresh_token_enc text,
  token_expires_at timestamptz,
  history_id text,
  connected_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  connected_at timestamptz NOT NULL DEFAULT now()
);

CREATE UNIQUE INDEX gmail_connections_email ON private.gmail_connections (lower(email));

CREATE TABLE public.receipt_drafts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  connection_id uuid REFERENCES private.gmail_connections (id) ON DELETE SET NULL,
  message_id text,
  vendor text,
  subject text,
  from_addr text,
  receipt_date date,
  subtotal numeric CONSTRAINT receipt_drafts_subtotal_finite CHECK (subtotal > -1e15 AND subtotal < 1e15),
  tax_amount numeric CONSTRAINT receipt_drafts_tax_amount_finite CHECK (tax_amount > -1e15 AND tax_amount < 1e15),
  total numeric CONSTRAINT receipt_drafts_total_finite CHECK (total > -1e15 AND total < 1e15),
  suggested_category_id text REFERENCES public.expense_categories (id) ON DELETE SET NULL,
  confidence text,
  received_at timestamptz,
  source text NOT NULL DEFAULT 'gmail',
  matched_receipt_id uuid REFERENCES public.receipts (id) ON DELETE SET NULL,
  matched_expense_id uuid REFERENCES public.expenses (id) ON DELETE SET NULL,
  match_reason text,
  parsed jsonb,
  raw_path text,
  attachment_paths text[] NOT NULL DEFAULT '{}',
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'dismissed', 'approved', 'attached')),
  reviewed_by uuid,
  -- The reviewing device's local time, as the inbox writes it.
  reviewed_at timestamp,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- One draft per e-mail of a mailbox, so a repeated sync skips what it already imported.
CREATE UNIQUE INDEX receipt_drafts_message ON public.receipt_drafts (connection_id, message_id) WHERE message_id IS NOT NULL;
-- The inbox: the pending drafts, newest mail first.
CREATE INDEX receipt_drafts_pending ON public.receipt_drafts (received_at DESC, created_at DESC) WHERE status = 'pending';

ALTER TABLE public.receipt_drafts ENABLE ROW LEVEL SECURITY;
