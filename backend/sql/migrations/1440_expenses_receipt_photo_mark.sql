-- Whether an expense has a receipt photo on file (a linked receipt, either way round, with an
-- image), stored on the expense and kept by triggers on both tables
-- (definitions/receipts/missing_receipts.sql), so the missing-receipt list reads only the rows
-- still missing instead of probing both links for every expense.
ALTER TABLE public.expenses ADD COLUMN has_receipt_photo boolean NOT NULL DEFAULT false;

-- The backfill is derived data: with the user triggers on, every expense with a photo would get
-- a new row version (its editor's save refused as stale) and a realtime change.
ALTER TABLE public.expenses DISABLE TRIGGER USER;
UPDATE public.expenses e SET has_receipt_photo = true
 WHERE EXISTS (SELECT 1 FROM public.receipts r WHERE r.id = e.receipt_id AND r.image_path IS NOT NULL)
    OR EXISTS (SELECT 1 FROM public.receipts r WHERE r.expense_id = e.id AND r.image_path IS NOT NULL);
ALTER TABLE public.expenses ENABLE TRIGGER USER;

-- The missing list's order over the missing rows alone, so a page reads as many index entries
-- as it shows.
CREATE INDEX expenses_missing_receipt_photo ON public.expenses (expense_date DESC NULLS LAST, id)
  WHERE NOT has_receipt_photo AND NOT is_admin_expense AND coalesce(category, 'other') NOT IN ('fuel', 'salary', 'payroll');
