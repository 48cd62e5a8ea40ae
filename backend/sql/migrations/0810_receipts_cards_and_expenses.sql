-- Receipts with their folders, the company's payment cards, expenses and their categories, and
-- the vendor memory of receipt filing. Administrators only; policies, triggers and procedures
-- are in definitions/receipts.
CREATE TABLE public.expense_categories (
  id text PRIMARY KEY,
  slug text,
  label text NOT NULL,
  color text CHECK (color ~ '^#[0-9A-Fa-f]{6}$'),
  is_system boolean NOT NULL DEFAULT false,
  sort_order int NOT NULL DEFAULT 99,
  parent_id text REFERENCES public.expense_categories (id) ON DELETE SET NULL,
  is_active boolean,
  merged_into text,
  created_at timestamptz NOT NULL DEFAULT now()
);

INSERT INTO public.expense_categories (id, slug, label, color, is_system, sort_order) VALUES
  ('labor', 'labor', 'Labor', '#334E68', true, 10),
  ('fuel', 'fuel', 'Fuel', '#9E6B36', true, 20),
  ('travel', 'travel', 'Travel', '#4A4580', true, 30),
  ('parts', 'parts', 'Parts', '#2C6B5A', true, 40),
  ('chemicals', 'chemicals', 'Chemicals', '#1A5F78', true, 50),
  ('utilities', 'utilities', 'Utilities', '#5C3D8C', true, 60),
  ('loan_payment', 'loan_payment', 'Loan Payment', '#9B2335', true, 70),
  ('salary', 'salary', 'Salary', '#1E3A6E', true, 80),
  ('payroll', 'payroll', 'Payroll', '#3B6B9B', true, 90),
  ('bonus', 'bonus', 'Bonus', '#2D5A3D', true, 100),
  ('other', 'other', 'Other', '#525F70', true, 110)
ON CONFLICT (id) DO NOTHING;

CREATE TABLE public.payment_cards (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  label text NOT NULL,
  last4 text NOT NULL CHECK (last4 ~ '^[0-9]{4}$'),
  brand text CHECK (brand IN ('visa', 'mastercard', 'amex', 'discover', 'other')),
  exp_month int CHECK (exp_month BETWEEN 1 AND 12),
  exp_year int CHECK (exp_year BETWEEN 1000 AND 9999),
  bank_name text,
  holder_name text,
  color text NOT NULL DEFAULT 'navy',
  is_active boolean NOT NULL DEFAULT true,
  sort_order int,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
-- The card form recognises this name in the 23505 text ("That card is already saved").
CREATE UNIQUE INDEX idx_payment_cards_unique ON public.payment_cards (last4, lower(label)) WHERE is_active;

CREATE TABLE public.receipt_folders (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL CHECK (name <> ''),
  icon text,
  color text,
  parent_id uuid REFERENCES public.receipt_folders (id) ON DELETE CASCADE,
  kind text NOT NULL DEFAULT 'manual' CHECK (kind IN ('manual', 'smart')),
  sort_order int NOT NULL DEFAULT 99,
  is_system boolean NOT NULL DEFAULT false,
  category_id text REFERENCES public.expense_categories (id) ON DELETE SET NULL,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX receipt_folders_parent ON public.receipt_folders (parent_id) WHERE parent_id IS NOT NULL;

INSERT INTO public.receipt_folders (id, name, icon, kind, sort_order, is_system)
VALUES ('00000000-0000-4000-8000-000000000002', 'Unsorted', '📥', 'manual', 0, true)
ON CONFLICT (id) DO NOTHING;

CREATE TABLE public.expenses (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  expense_date date,
  amount numeric CONSTRAINT expenses_amount_finite CHECK (amount > -1e15 AND amount < 1e15),
  subtotal numeric CONSTRAINT expenses_subtotal_finite CHECK (subtotal > -1e15 AND subtotal < 1e15),
  tax_amount numeric CONSTRAINT expenses_tax_amount_finite CHECK (tax_amount > -1e15 AND tax_amount < 1e15),
  category text,
  vendor text,
  description text,
  notes text,
  center_id uuid REFERENCES public.wash_centers (id) ON DELETE SET NULL,
  is_admin_expense boolean NOT NULL DEFAULT false,
  admin_category text,
  payment_method text,
  card_id uuid REFERENCES public.payment_cards (id) ON DELETE SET NULL,
  card_last4 text CHECK (card_last4 IS NULL OR length(card_last4) = 4),
  cheque_number text,
  bank_name text,
  receipt_id uuid,
  source text,
  -- Plain ids until loans and payroll exist; their migrations add the foreign keys.
  loan_payment_id uuid,
  payroll_entry_id uuid,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.receipts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  image_path text,
  thumb_path text,
  original_image_path text,
  vendor text,
  receipt_date date,
  subtotal numeric CONSTRAINT receipts_subtotal_finite CHECK (subtotal > -1e15 AND subtotal < 1e15),
  tax_amount numeric CONSTRAINT receipts_tax_amount_finite CHECK (tax_amount > -1e15 AND tax_amount < 1e15),
  total numeric CONSTRAINT receipts_total_finite CHECK (total > -1e15 AND total < 1e15),
  currency text NOT NULL DEFAULT 'USD',
  line_items jsonb NOT NULL DEFAULT '[]'::jsonb,
  ocr_raw jsonb,
  ocr_text text,
  confidence text,
  note text,
  folder_id uuid REFERENCES public.receipt_folders (id) ON DELETE SET NULL,
  center_id uuid REFERENCES public.wash_centers (id) ON DELETE SET NULL,
  card_id uuid REFERENCES public.payment_cards (id) ON DELETE SET NULL,
  expense_id uuid REFERENCES public.expenses (id) ON DELETE SET NULL,
  source text NOT NULL DEFAULT 'scan' CHECK (source IN ('scan', 'email', 'statement', 'manual', 'upload')),
  first_page_figures jsonb,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.expenses
  ADD CONSTRAINT expenses_receipt_id_fkey FOREIGN KEY (receipt_id) REFERENCES public.receipts (id) ON DELETE SET NULL;

-- The receipts list's order, the folder scope, and both links.
CREATE INDEX receipts_list_order ON public.receipts (receipt_date DESC NULLS LAST, created_at DESC);
CREATE INDEX receipts_folder ON public.receipts (folder_id) WHERE folder_id IS NOT NULL;
CREATE INDEX receipts_expense ON public.receipts (expense_id) WHERE expense_id IS NOT NULL;
CREATE INDEX expenses_receipt ON public.expenses (receipt_id) WHERE receipt_id IS NOT NULL;
-- A card's charges in a period (the cards' spend, the card detail).
CREATE INDEX expenses_card_date ON public.expenses (card_id, expense_date) WHERE card_id IS NOT NULL;
CREATE INDEX expenses_date ON public.expenses (expense_date DESC NULLS LAST);

CREATE TABLE public.expense_vendor_categories (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  vendor_key text NOT NULL CONSTRAINT expense_vendor_categories_vendor_key_key UNIQUE,
  category_id text,
  folder_id uuid REFERENCES public.receipt_folders (id) ON DELETE SET NULL,
  hit_count int NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.expense_categories ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.payment_cards ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.receipt_folders ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.expenses ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.receipts ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.expense_vendor_categories ENABLE ROW LEVEL SECURITY;

-- Receipt screens, the card wallet and the expenses tab reload on these.
ALTER PUBLICATION supabase_realtime ADD TABLE public.receipts, public.receipt_folders, public.payment_cards, public.expenses;

-- Receipt photos: private, administrators only (definitions/receipts/receipts_bucket.sql).
INSERT INTO storage.buckets (id, name, public, allowed_mime_types, file_size_limit)
VALUES ('receipts', 'receipts', false, ARRAY['image/jpeg'], 20971520)
ON CONFLICT (id) DO NOTHING;
