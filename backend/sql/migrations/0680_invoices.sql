-- Invoices with their lines and payments. The figures (line amounts, subtotal, tax, total,
-- amount paid, balance) are kept by triggers (definitions/invoices), never by clients.
CREATE TABLE public.invoices (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  invoice_number int NOT NULL CONSTRAINT invoices_invoice_number_key UNIQUE,
  company_id uuid REFERENCES public.companies (id) ON DELETE SET NULL,
  wash_center_id uuid REFERENCES public.wash_centers (id) ON DELETE SET NULL,
  date_from date,
  date_to date,
  invoice_date date NOT NULL DEFAULT (now() AT TIME ZONE 'America/Chicago')::date,
  due_date date,
  status text NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'sent', 'paid', 'overdue', 'void')),
  subtotal numeric NOT NULL DEFAULT 0,
  discount_amount numeric NOT NULL DEFAULT 0,
  tax_rate numeric NOT NULL DEFAULT 0 CHECK (tax_rate >= 0),
  tax_amount numeric NOT NULL DEFAULT 0,
  late_fee_amount numeric CHECK (late_fee_amount >= 0),
  total_amount numeric NOT NULL DEFAULT 0,
  amount_paid numeric NOT NULL DEFAULT 0,
  balance numeric NOT NULL DEFAULT 0,
  notes text,
  corrected_at timestamptz,
  correction_note text,
  sent_at timestamptz,
  last_reminder_sent_at timestamptz,
  reminder_count int NOT NULL DEFAULT 0,
  contact_name text,
  contact_email text,
  contact_phone text,
  billing_address text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- The list filters by invoice date and status; the reminders and the overview by what is owed.
CREATE INDEX invoices_invoice_date ON public.invoices (invoice_date);
CREATE INDEX invoices_owing ON public.invoices (due_date) WHERE balance > 0 AND status IN ('draft', 'sent', 'overdue');

CREATE TABLE public.invoice_line_items (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  invoice_id uuid NOT NULL REFERENCES public.invoices (id) ON DELETE CASCADE,
  wash_entry_id uuid REFERENCES public.wash_entries (id) ON DELETE SET NULL,
  sort_order int NOT NULL DEFAULT 0,
  qty int NOT NULL DEFAULT 1,
  description text NOT NULL DEFAULT '',
  unit_price numeric NOT NULL DEFAULT 0,
  extended_price numeric NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX invoice_line_items_invoice ON public.invoice_line_items (invoice_id, sort_order);
CREATE INDEX invoice_line_items_wash_entry ON public.invoice_line_items (wash_entry_id) WHERE wash_entry_id IS NOT NULL;

CREATE TABLE public.invoice_payments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  invoice_id uuid NOT NULL REFERENCES public.invoices (id) ON DELETE CASCADE,
  payment_date date NOT NULL DEFAULT (now() AT TIME ZONE 'America/Chicago')::date,
  amount numeric NOT NULL CHECK (amount > 0),
  method text NOT NULL CHECK (method IN ('cash', 'credit_card', 'check', 'debit', 'wire_transfer', 'account', 'paypal')),
  reference text,
  notes text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX invoice_payments_invoice ON public.invoice_payments (invoice_id);

-- A shift billed on an invoice keeps its work when the invoice goes.
ALTER TABLE public.daily_logs
  ADD CONSTRAINT daily_logs_invoice_id_fkey FOREIGN KEY (invoice_id) REFERENCES public.invoices (id) ON DELETE SET NULL;
CREATE INDEX daily_logs_invoice ON public.daily_logs (invoice_id) WHERE invoice_id IS NOT NULL;

ALTER TABLE public.invoices ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.invoice_line_items ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.invoice_payments ENABLE ROW LEVEL SECURITY;

-- The invoice list reloads on changes of invoices and payments.
ALTER PUBLICATION supabase_realtime ADD TABLE public.invoices, public.invoice_payments;
