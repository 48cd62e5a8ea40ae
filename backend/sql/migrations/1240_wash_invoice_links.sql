-- Which invoice bills each wash. A shift at a center that washes for several companies is billed
-- once per company, so the link moves from the shift to its washes; `daily_logs.invoice_id` stays
-- as the shift's mark "linked to an invoice" (one of the invoices billing its washes).
ALTER TABLE public.wash_entries ADD COLUMN invoice_id uuid REFERENCES public.invoices (id) ON DELETE SET NULL;

CREATE INDEX wash_entries_invoice ON public.wash_entries (invoice_id) WHERE invoice_id IS NOT NULL;
CREATE INDEX wash_entries_unbilled_log ON public.wash_entries (log_id) WHERE invoice_id IS NULL;

-- Until now an invoice billed its shifts whole: every wash of a billed shift is on its invoice.
UPDATE public.wash_entries w
   SET invoice_id = l.invoice_id
  FROM public.daily_logs l
 WHERE l.id = w.log_id AND l.invoice_id IS NOT NULL;
