-- Bank and card statements read from a document, and their lines matched against the receipts.
CREATE TABLE public.bank_statements (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  label text,
  bank_name text,
  account_last4 text,
  period_start date,
  period_end date,
  currency text NOT NULL DEFAULT 'USD',
  card_id uuid REFERENCES public.payment_cards (id) ON DELETE SET NULL,
  -- Kept by the lines' trigger (definitions/receipts/bank_statements.sql); never written by the app.
  line_count int NOT NULL DEFAULT 0,
  total_debits numeric NOT NULL DEFAULT 0,
  total_credits numeric NOT NULL DEFAULT 0,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.bank_statement_lines (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  statement_id uuid NOT NULL REFERENCES public.bank_statements (id) ON DELETE CASCADE,
  txn_date date NOT NULL,
  description text NOT NULL DEFAULT '',
  amount numeric NOT NULL CHECK (amount > 0 AND amount < 1e15),
  direction text NOT NULL DEFAULT 'debit' CHECK (direction IN ('debit', 'credit')),
  status text NOT NULL DEFAULT 'unmatched'
    CHECK (status IN ('unmatched', 'auto', 'suggested', 'confirmed', 'created', 'ignored')),
  receipt_id uuid REFERENCES public.receipts (id) ON DELETE SET NULL,
  suggested_receipt_id uuid REFERENCES public.receipts (id) ON DELETE SET NULL,
  expense_id uuid REFERENCES public.expenses (id) ON DELETE SET NULL,
  match_score numeric CHECK (match_score BETWEEN 0 AND 100),
  -- The device's local time, as the statement screens write it.
  matched_at timestamp,
  matched_by uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  -- A line read twice from one document is stored once (the import upserts ignoring duplicates).
  CONSTRAINT bank_statement_lines_unique UNIQUE (statement_id, txn_date, amount, description)
);

CREATE INDEX bank_statements_period ON public.bank_statements (period_end DESC NULLS LAST, created_at DESC);
CREATE INDEX bank_statement_lines_statement ON public.bank_statement_lines (statement_id, txn_date DESC);
CREATE INDEX bank_statement_lines_receipt ON public.bank_statement_lines (receipt_id) WHERE receipt_id IS NOT NULL;
-- The matcher's look-up: receipts by total, then by date.
CREATE INDEX receipts_total_date ON public.receipts (total, receipt_date);

ALTER TABLE public.bank_statements ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.bank_statement_lines ENABLE ROW LEVEL SECURITY;
