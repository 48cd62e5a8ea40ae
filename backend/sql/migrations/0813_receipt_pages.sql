-- The further pages of a receipt (its own photo is page 1 on the receipts row): administrators
-- only. The page limit, the policies and the figures procedure are in
-- definitions/receipts/receipt_pages.sql.
CREATE TABLE public.receipt_pages (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  receipt_id uuid NOT NULL REFERENCES public.receipts (id) ON DELETE CASCADE,
  image_path text NOT NULL,
  original_image_path text,
  sort_order int NOT NULL DEFAULT 1,
  vendor text,
  receipt_date date,
  subtotal numeric CONSTRAINT receipt_pages_subtotal_finite CHECK (subtotal > -1e15 AND subtotal < 1e15),
  tax_amount numeric CONSTRAINT receipt_pages_tax_amount_finite CHECK (tax_amount > -1e15 AND tax_amount < 1e15),
  total numeric CONSTRAINT receipt_pages_total_finite CHECK (total > -1e15 AND total < 1e15),
  card_last4 text,
  line_items jsonb NOT NULL DEFAULT '[]'::jsonb,
  ocr_text text,
  relation text CHECK (relation IN ('same_purchase', 'additional_purchase', 'attachment')),
  relation_reason text,
  page_title text,
  counts_in_total boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- A receipt's pages in their order; sort_order is never renumbered, so it stays unique.
CREATE UNIQUE INDEX receipt_pages_order ON public.receipt_pages (receipt_id, sort_order);

ALTER TABLE public.receipt_pages ENABLE ROW LEVEL SECURITY;
