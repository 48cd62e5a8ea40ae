-- Expenses still waiting for their receipt, and attaching one.

-- Whether an expense still lacks its proof: no linked receipt (either way round) has a photo.
-- A receipt recorded from a statement line has none, so its expense stays missing until one is
-- attached. A computed column of expenses for single rows; its subqueries keep Postgres from
-- inlining it, so it runs once per row: the list (missing_receipt_expenses) and the counts
-- (get_missing_receipt_summary) spell the test out in their own queries instead.
CREATE OR REPLACE FUNCTION public.receipt_photo_missing(e public.expenses) RETURNS boolean
LANGUAGE sql STABLE
AS $$
  SELECT NOT EXISTS (SELECT 1 FROM public.receipts r WHERE r.id = e.receipt_id AND r.image_path IS NOT NULL)
     AND NOT EXISTS (SELECT 1 FROM public.receipts r WHERE r.expense_id = e.id AND r.image_path IS NOT NULL)
$$;

REVOKE ALL ON FUNCTION public.receipt_photo_missing(public.expenses) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.receipt_photo_missing(public.expenses) TO authenticated, service_role;

-- The operating expenses without a receipt photo, newest first (undated last, then by id), one
-- page after the given key: each page reads from its key on, so the whole list costs what its
-- rows do, not a rescan per page. Fuel, salary and payroll carry their proof elsewhere; a
-- missing category reads "other". Runs as the caller, under the expenses' policies; a page
-- holds at most 1000 rows, as a REST answer does.
CREATE OR REPLACE FUNCTION public.missing_receipt_expenses(
  p_after_date date DEFAULT NULL, p_after_id uuid DEFAULT NULL, p_limit integer DEFAULT 1000)
RETURNS TABLE (id uuid, expense_date date, amount numeric, vendor text, description text,
               category text, is_admin_expense boolean, center_name text)
LANGUAGE plpgsql STABLE
-- The per-row probes make the planner's estimate large enough to compile the query, which costs
-- far more than reading one page.
SET jit = off
SET search_path = public, pg_temp
AS $$
DECLARE
  v_limit integer := least(greatest(coalesce(p_limit, 1000), 0), 1000);
BEGIN
  IF NOT coalesce(is_admin(), false) THEN
    RAISE EXCEPTION 'admin only' USING ERRCODE = '42501';
  END IF;
  RETURN QUERY
  -- The photo test is a subquery per row on purpose: as an anti-join the planner would hash
  -- every receipt for each page; this way a page walks the date index from its key and probes
  -- both links by their indexes until the page is full.
  WITH missing AS NOT MATERIALIZED (
    SELECT e.* FROM expenses e
     WHERE NOT e.is_admin_expense
       AND coalesce(e.category, 'other') NOT IN ('fuel', 'salary', 'payroll')
       AND (SELECT NOT EXISTS (SELECT 1 FROM receipts r WHERE r.id = e.receipt_id AND r.image_path IS NOT NULL)
               AND NOT EXISTS (SELECT 1 FROM receipts r WHERE r.expense_id = e.id AND r.image_path IS NOT NULL))
  ), page AS (
    -- The ranges in list order, each read by the date index from where the key left off; a
    -- condition on the parameters alone switches a whole range on or off.
    (SELECT * FROM missing m WHERE m.expense_date = p_after_date AND m.id > p_after_id
      ORDER BY m.id LIMIT v_limit)
    UNION ALL
    (SELECT * FROM missing m WHERE m.expense_date < p_after_date
      ORDER BY m.expense_date DESC NULLS LAST, m.id LIMIT v_limit)
    UNION ALL
    (SELECT * FROM missing m WHERE p_after_id IS NULL AND m.expense_date IS NOT NULL
      ORDER BY m.expense_date DESC NULLS LAST, m.id LIMIT v_limit)
    UNION ALL
    (SELECT * FROM missing m WHERE m.expense_date IS NULL AND (p_after_id IS NULL OR p_after_date IS NOT NULL)
      ORDER BY m.id LIMIT v_limit)
    UNION ALL
    (SELECT * FROM missing m WHERE m.expense_date IS NULL AND p_after_date IS NULL AND m.id > p_after_id
      ORDER BY m.id LIMIT v_limit)
  )
  SELECT p.id, p.expense_date, p.amount, p.vendor, p.description, p.category, p.is_admin_expense, c.name
    FROM page p LEFT JOIN wash_centers c ON c.id = p.center_id
   ORDER BY p.expense_date DESC NULLS LAST, p.id
   LIMIT v_limit;
END
$$;

REVOKE ALL ON FUNCTION public.missing_receipt_expenses(date, uuid, integer) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.missing_receipt_expenses(date, uuid, integer) TO authenticated, service_role;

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
           WHERE NOT e.is_admin_expense
             AND coalesce(e.category, 'other') NOT IN ('fuel', 'salary', 'payroll')
             -- Each side of the link as one hashed set of the photographed receipts, built once:
             -- as anti-joins the planner guesses that the first link leaves almost nothing and
             -- probes the second row by row.
             AND e.id NOT IN (SELECT r.expense_id FROM receipts r WHERE r.image_path IS NOT NULL AND r.expense_id IS NOT NULL)
             AND (e.receipt_id IS NULL OR e.receipt_id NOT IN (SELECT r.id FROM receipts r WHERE r.image_path IS NOT NULL))) s;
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
