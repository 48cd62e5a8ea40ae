-- Keeps private.receipt_folder_figures in step with the receipts, one statement at a time: the
-- rows a statement added to a folder are added to its figures, the rows it took away are taken
-- off, and a folder whose newest receipt left looks its newest date up again.
CREATE OR REPLACE FUNCTION public.receipts_keep_folder_figures() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    WITH gone AS (
      SELECT folder_id, count(*) AS n, coalesce(sum(total), 0) AS total, max(receipt_date) AS newest
        FROM old_rows WHERE folder_id IS NOT NULL GROUP BY folder_id)
    UPDATE private.receipt_folder_figures f
       SET receipt_count = f.receipt_count - g.n,
           receipt_total = f.receipt_total - g.total,
           newest_receipt_date = CASE WHEN g.newest IS NOT NULL AND g.newest >= f.newest_receipt_date
                                      THEN (SELECT max(r.receipt_date) FROM receipts r WHERE r.folder_id = f.folder_id)
                                      ELSE f.newest_receipt_date END
      FROM gone g
     WHERE f.folder_id = g.folder_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO private.receipt_folder_figures AS f (folder_id, receipt_count, receipt_total, newest_receipt_date)
    SELECT n.folder_id, count(*), coalesce(sum(n.total), 0), max(n.receipt_date)
      FROM new_rows n
     WHERE n.folder_id IS NOT NULL
     GROUP BY n.folder_id
    ON CONFLICT (folder_id) DO UPDATE
      SET receipt_count = f.receipt_count + excluded.receipt_count,
          receipt_total = f.receipt_total + excluded.receipt_total,
          newest_receipt_date = CASE WHEN f.newest_receipt_date IS NULL THEN excluded.newest_receipt_date
                                     WHEN excluded.newest_receipt_date IS NULL THEN f.newest_receipt_date
                                     ELSE greatest(f.newest_receipt_date, excluded.newest_receipt_date) END;
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.receipts_keep_folder_figures() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER receipts_folder_figures_insert AFTER INSERT ON public.receipts
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION public.receipts_keep_folder_figures();
CREATE OR REPLACE TRIGGER receipts_folder_figures_update AFTER UPDATE ON public.receipts
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION public.receipts_keep_folder_figures();
CREATE OR REPLACE TRIGGER receipts_folder_figures_delete AFTER DELETE ON public.receipts
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION public.receipts_keep_folder_figures();
