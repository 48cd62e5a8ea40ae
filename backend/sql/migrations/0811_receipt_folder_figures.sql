-- Each folder's receipt figures (count, total, newest date), kept by triggers on receipts
-- (definitions/receipts/receipt_folder_figures.sql), so the folder list reads one row per
-- folder instead of summing every receipt. Unexposed: read through get_receipt_folder_stats.
CREATE TABLE private.receipt_folder_figures (
  folder_id uuid PRIMARY KEY REFERENCES public.receipt_folders (id) ON DELETE CASCADE,
  receipt_count int NOT NULL DEFAULT 0,
  receipt_total numeric NOT NULL DEFAULT 0,
  newest_receipt_date date
);

-- The newest date of a folder again after its newest receipt leaves.
CREATE INDEX receipts_folder_date ON public.receipts (folder_id, receipt_date DESC) WHERE folder_id IS NOT NULL;

INSERT INTO private.receipt_folder_figures (folder_id, receipt_count, receipt_total, newest_receipt_date)
SELECT folder_id, count(*), coalesce(sum(total), 0), max(receipt_date)
  FROM public.receipts WHERE folder_id IS NOT NULL GROUP BY folder_id;
