-- Further pages of a receipt, the first page's own figures and the receipt's combined figures.

-- A receipt has at most four pages, its own photo included. The lock on the receipt row makes
-- two concurrent inserts for one receipt take turns, so both cannot pass the count.
CREATE OR REPLACE FUNCTION public.receipt_pages_limit() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM 1 FROM receipts WHERE id = NEW.receipt_id FOR UPDATE;
  IF (SELECT count(*) FROM receipt_pages WHERE receipt_id = NEW.receipt_id AND id <> NEW.id) >= 3 THEN
    RAISE EXCEPTION 'A receipt has at most four pages.' USING ERRCODE = 'P0001';
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.receipt_pages_limit() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER receipt_pages_limit BEFORE INSERT OR UPDATE OF receipt_id ON public.receipt_pages
  FOR EACH ROW EXECUTE FUNCTION public.receipt_pages_limit();

-- The first page's own figures are taken once; a later writer keeps the first snapshot.
CREATE OR REPLACE FUNCTION public.receipts_keep_first_page_figures() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF OLD.first_page_figures IS NOT NULL THEN
    NEW.first_page_figures := OLD.first_page_figures;
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.receipts_keep_first_page_figures() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER receipts_keep_first_page_figures BEFORE UPDATE OF first_page_figures ON public.receipts
  FOR EACH ROW EXECUTE FUNCTION public.receipts_keep_first_page_figures();

-- The receipt's figures recomputed over its pages, and the same figures on its expense, in one
-- transaction, so the profit-and-loss figures never disagree with the receipt.
CREATE OR REPLACE FUNCTION public.admin_update_receipt_figures(p_receipt_id uuid, p_vendor text, p_receipt_date date,
  p_subtotal numeric, p_tax_amount numeric, p_total numeric) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_vendor text := nullif(btrim(p_vendor), '');
  v_expense uuid;
BEGIN
  PERFORM require_admin();
  UPDATE receipts SET vendor = v_vendor, receipt_date = p_receipt_date, subtotal = p_subtotal,
                      tax_amount = p_tax_amount, total = p_total
   WHERE id = p_receipt_id
  RETURNING expense_id INTO v_expense;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'receipt not found' USING ERRCODE = 'PT404';
  END IF;
  IF v_expense IS NOT NULL THEN
    UPDATE expenses SET vendor = v_vendor, expense_date = p_receipt_date, subtotal = p_subtotal,
                        tax_amount = p_tax_amount, amount = p_total
     WHERE id = v_expense;
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.admin_update_receipt_figures(uuid, text, date, numeric, numeric, numeric) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_update_receipt_figures(uuid, text, date, numeric, numeric, numeric) TO authenticated, service_role;

DROP POLICY IF EXISTS receipt_pages_admin_all ON public.receipt_pages;
CREATE POLICY receipt_pages_admin_all ON public.receipt_pages FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

REVOKE ALL ON public.receipt_pages FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.receipt_pages TO authenticated;
