-- Expenses still waiting for their receipt, and attaching one.

-- Whether an expense still lacks its proof: no linked receipt (either way round) has a photo.
-- A receipt recorded from a statement line has none, so its expense stays missing until one is
-- attached. A computed column of expenses, so the list filters on it as the counts do.
CREATE OR REPLACE FUNCTION public.receipt_photo_missing(e public.expenses) RETURNS boolean
LANGUAGE sql STABLE
-- No SET clause and qualified names: a plain SQL function is inlined into the list's and the
-- counts' queries, each side of the link by its own index.
AS $$
  SELECT NOT EXISTS (SELECT 1 FROM public.receipts r WHERE r.id = e.receipt_id AND r.image_path IS NOT NULL)
     AND NOT EXISTS (SELECT 1 FROM public.receipts r WHERE r.expense_id = e.id AND r.image_path IS NOT NULL)
$$;

REVOKE ALL ON FUNCTION public.receipt_photo_missing(public.expenses) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.receipt_photo_missing(public.expenses) TO authenticated, service_role;

-- Counts and numeric sums of every operating expense without a receipt photo, split at the day
-- receipt tracking began (an undated one is current). Fuel, salary and payroll carry their
-- proof elsewhere; a missing category reads "other" and is counted.
CREATE OR REPLACE FUNCTION public.get_missing_receipt_summary() RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_result json;
BEGIN
  PERFORM require_admin();
  SELECT json_build_object(
           'current_count', count(*) FILTER (WHERE NOT s.historical),
           'current_total', coalesce(sum(s.amount) FILTER (WHERE NOT s.historical), 0),
           'historical_count', count(*) FILTER (WHERE s.historical),
           'historical_total', coalesce(sum(s.amount) FILTER (WHERE s.historical), 0))
    INTO v_result
    FROM (SELECT e.amount, coalesce(e.expense_date < DATE '2026-08-03', false) AS historical
            FROM expenses e
           WHERE receipt_photo_missing(e) AND NOT e.is_admin_expense
             AND coalesce(e.category, 'other') NOT IN ('fuel', 'salary', 'payroll')) s;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_missing_receipt_summary() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_missing_receipt_summary() TO authenticated, service_role;

-- Links a receipt and an expense both ways in one step, both rows locked, so a failure leaves
-- neither half written. A receipt already linked to another expense is refused; linking the
-- same pair again is harmless.
CREATE OR REPLACE FUNCTION public.link_receipt_to_expense(p_expense_id uuid, p_receipt_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_expense expenses%ROWTYPE;
  v_receipt receipts%ROWTYPE;
BEGIN
  PERFORM require_admin();
  SELECT * INTO v_expense FROM expenses WHERE id = p_expense_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'expense not found' USING ERRCODE = 'PT404';
  END IF;
  SELECT * INTO v_receipt FROM receipts WHERE id = p_receipt_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'receipt not found' USING ERRCODE = 'PT404';
  END IF;
  IF v_receipt.expense_id IS NOT NULL AND v_receipt.expense_id <> p_expense_id THEN
    RAISE EXCEPTION 'That receipt is already linked to another expense.' USING ERRCODE = 'P0001';
  END IF;
  UPDATE expenses SET receipt_id = p_receipt_id WHERE id = p_expense_id;
  UPDATE receipts SET expense_id = p_expense_id WHERE id = p_receipt_id;
END
$$;

REVOKE ALL ON FUNCTION public.link_receipt_to_expense(uuid, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.link_receipt_to_expense(uuid, uuid) TO authenticated, service_role;
