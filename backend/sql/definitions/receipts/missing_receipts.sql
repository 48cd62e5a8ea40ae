-- Expenses still waiting for their receipt, and attaching one.

-- Whether an expense still lacks its proof: no linked receipt (either way round) has a photo.
-- A receipt recorded from a statement line has none, so its expense stays missing until one is
-- attached. A computed column of expenses for single rows, asked of the links themselves; the
-- list and the counts read the stored mark below instead, which the triggers keep equal to it.
CREATE OR REPLACE FUNCTION public.receipt_photo_missing(e public.expenses) RETURNS boolean
LANGUAGE sql STABLE
AS $$
  SELECT NOT EXISTS (SELECT 1 FROM public.receipts r WHERE r.id = e.receipt_id AND r.image_path IS NOT NULL)
     AND NOT EXISTS (SELECT 1 FROM public.receipts r WHERE r.expense_id = e.id AND r.image_path IS NOT NULL)
$$;

REVOKE ALL ON FUNCTION public.receipt_photo_missing(public.expenses) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.receipt_photo_missing(public.expenses) TO authenticated, service_role;

-- expenses.has_receipt_photo is the negation of receipt_photo_missing, stored so the list below
-- reads only the missing rows (a partial index) and the summary's figures follow the expenses'
-- own writes. An expense's own write sets it from its links as they stand, whatever the client
-- sent; a change to the mark alone keeps the row's version, as nothing the editor shows changed.
CREATE OR REPLACE FUNCTION public.expenses_track_receipt_photo() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  NEW.has_receipt_photo := EXISTS (SELECT 1 FROM receipts r WHERE r.id = NEW.receipt_id AND r.image_path IS NOT NULL)
                        OR EXISTS (SELECT 1 FROM receipts r WHERE r.expense_id = NEW.id AND r.image_path IS NOT NULL);
  IF TG_OP = 'UPDATE' AND NEW.has_receipt_photo IS DISTINCT FROM OLD.has_receipt_photo
     AND to_jsonb(NEW) - 'has_receipt_photo' - 'updated_at' = to_jsonb(OLD) - 'has_receipt_photo' - 'updated_at' THEN
    NEW.updated_at := OLD.updated_at;
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.expenses_track_receipt_photo() FROM PUBLIC, anon, authenticated, service_role;

-- Named to fire after expenses_set_updated_at (BEFORE triggers fire in name order).
CREATE OR REPLACE TRIGGER expenses_track_receipt_photo BEFORE INSERT OR UPDATE ON public.expenses
  FOR EACH ROW EXECUTE FUNCTION public.expenses_track_receipt_photo();

-- A receipt statement that adds, removes or moves a photo or a link marks its expenses again: the
-- one each receipt names and those that name the receipt. The expenses are locked first, so the
-- recount (a statement of its own, a fresh snapshot) sees what a concurrent write to the same
-- expense committed, instead of both keeping the answer they saw.
CREATE OR REPLACE FUNCTION public.receipts_mark_expense_photos() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_ids uuid[];
BEGIN
  IF TG_OP = 'INSERT' THEN
    SELECT array_agg(DISTINCT n.expense_id) INTO v_ids FROM new_rows n WHERE n.expense_id IS NOT NULL AND n.image_path IS NOT NULL;
  ELSIF TG_OP = 'DELETE' THEN
    SELECT array_agg(DISTINCT x.id) INTO v_ids
      FROM (SELECT o.expense_id AS id FROM old_rows o WHERE o.image_path IS NOT NULL
            UNION ALL
            SELECT e.id FROM old_rows o JOIN expenses e ON e.receipt_id = o.id WHERE o.image_path IS NOT NULL) x
     WHERE x.id IS NOT NULL;
  ELSE
    WITH changed AS (
      SELECT o.id AS old_id, o.expense_id AS old_expense, n.id AS new_id, n.expense_id AS new_expense
        FROM old_rows o FULL JOIN new_rows n ON n.id = o.id
       WHERE o.id IS NULL OR n.id IS NULL
          OR (o.image_path IS NULL) <> (n.image_path IS NULL)
          OR o.expense_id IS DISTINCT FROM n.expense_id)
    SELECT array_agg(DISTINCT x.id) INTO v_ids
      FROM (SELECT c.old_expense AS id FROM changed c
            UNION ALL SELECT c.new_expense FROM changed c
            UNION ALL SELECT e.id FROM changed c JOIN expenses e ON e.receipt_id = c.old_id OR e.receipt_id = c.new_id) x
     WHERE x.id IS NOT NULL;
  END IF;
  IF v_ids IS NULL THEN
    RETURN NULL;
  END IF;
  PERFORM 1 FROM expenses e WHERE e.id = ANY (v_ids) ORDER BY e.id FOR UPDATE;
  -- The expenses' own trigger computes the mark; this only finds the rows whose mark is wrong.
  UPDATE expenses e SET has_receipt_photo = NOT e.has_receipt_photo
   WHERE e.id = ANY (v_ids)
     AND e.has_receipt_photo IS DISTINCT FROM (
           EXISTS (SELECT 1 FROM receipts r WHERE r.id = e.receipt_id AND r.image_path IS NOT NULL)
        OR EXISTS (SELECT 1 FROM receipts r WHERE r.expense_id = e.id AND r.image_path IS NOT NULL));
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.receipts_mark_expense_photos() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER receipts_mark_expense_photos_insert AFTER INSERT ON public.receipts
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION public.receipts_mark_expense_photos();
CREATE OR REPLACE TRIGGER receipts_mark_expense_photos_update AFTER UPDATE ON public.receipts
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION public.receipts_mark_expense_photos();
CREATE OR REPLACE TRIGGER receipts_mark_expense_photos_delete AFTER DELETE ON public.receipts
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION public.receipts_mark_expense_photos();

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
-- Compiling the query would cost far more than reading one page.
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
  -- The conditions are the partial index's (expenses_missing_receipt_photo): a page walks only
  -- the missing rows, from its key on.
  WITH missing AS NOT MATERIALIZED (
    SELECT e.* FROM expenses e
     WHERE NOT e.has_receipt_photo
       AND NOT e.is_admin_expense
       AND coalesce(e.category, 'other') NOT IN ('fuel', 'salary', 'payroll')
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
-- receipt tracking began (an undated one is current), from the figures the trigger below keeps.
-- Fuel, salary and payroll carry their proof elsewhere; a missing category reads "other" and is
-- counted.
CREATE OR REPLACE FUNCTION public.get_missing_receipt_summary() RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_result json;
BEGIN
  PERFORM require_admin();
  SELECT json_build_object(
           'current_count', coalesce(sum(f.expense_count) FILTER (WHERE NOT f.historical), 0),
           'current_total', coalesce(sum(f.amount_total) FILTER (WHERE NOT f.historical), 0),
           'historical_count', coalesce(sum(f.expense_count) FILTER (WHERE f.historical), 0),
           'historical_total', coalesce(sum(f.amount_total) FILTER (WHERE f.historical), 0))
    INTO v_result
    FROM private.missing_receipt_figures f;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_missing_receipt_summary() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_missing_receipt_summary() TO authenticated, service_role;

-- Keeps private.missing_receipt_figures in step with the expenses, one statement at a time: the
-- rows a statement took out of the summary are taken off, the rows it put in are added (after
-- the mark above is set), and a truncate empties them. A row counts where the missing list
-- would show it; 2026-08-03 is the summary's tracking start.
CREATE OR REPLACE FUNCTION public.expenses_keep_missing_receipt_figures() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  -- Each transition table is named only where the statement has it.
  IF TG_OP = 'INSERT' THEN
    UPDATE private.missing_receipt_figures f
       SET expense_count = f.expense_count + d.n, amount_total = f.amount_total + d.amount
      FROM (SELECT coalesce(x.expense_date < DATE '2026-08-03', false) AS historical, count(*) AS n, coalesce(sum(x.amount), 0) AS amount
              FROM new_rows x
             WHERE NOT x.has_receipt_photo AND NOT x.is_admin_expense AND coalesce(x.category, 'other') NOT IN ('fuel', 'salary', 'payroll')
             GROUP BY 1) d
     WHERE f.historical = d.historical;
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE private.missing_receipt_figures f
       SET expense_count = f.expense_count - d.n, amount_total = f.amount_total - d.amount
      FROM (SELECT coalesce(x.expense_date < DATE '2026-08-03', false) AS historical, count(*) AS n, coalesce(sum(x.amount), 0) AS amount
              FROM old_rows x
             WHERE NOT x.has_receipt_photo AND NOT x.is_admin_expense AND coalesce(x.category, 'other') NOT IN ('fuel', 'salary', 'payroll')
             GROUP BY 1) d
     WHERE f.historical = d.historical;
  ELSIF TG_OP = 'UPDATE' THEN
    UPDATE private.missing_receipt_figures f
       SET expense_count = f.expense_count + d.n, amount_total = f.amount_total + d.amount
      FROM (SELECT coalesce(r.expense_date < DATE '2026-08-03', false) AS historical, sum(r.sign) AS n, sum(r.sign * coalesce(r.amount, 0)) AS amount
              FROM (SELECT nr.expense_date, nr.amount, nr.has_receipt_photo, nr.is_admin_expense, nr.category, 1 AS sign FROM new_rows nr
                    UNION ALL
                    SELECT orow.expense_date, orow.amount, orow.has_receipt_photo, orow.is_admin_expense, orow.category, -1 FROM old_rows orow) r
             WHERE NOT r.has_receipt_photo AND NOT r.is_admin_expense AND coalesce(r.category, 'other') NOT IN ('fuel', 'salary', 'payroll')
             GROUP BY 1) d
     -- An edit that leaves the figures as they were (a vendor, a note) writes nothing.
     WHERE f.historical = d.historical AND (d.n <> 0 OR d.amount <> 0);
  ELSE
    UPDATE private.missing_receipt_figures SET expense_count = 0, amount_total = 0;
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.expenses_keep_missing_receipt_figures() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER expenses_missing_receipt_figures_insert AFTER INSERT ON public.expenses
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION public.expenses_keep_missing_receipt_figures();
CREATE OR REPLACE TRIGGER expenses_missing_receipt_figures_update AFTER UPDATE ON public.expenses
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION public.expenses_keep_missing_receipt_figures();
CREATE OR REPLACE TRIGGER expenses_missing_receipt_figures_delete AFTER DELETE ON public.expenses
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION public.expenses_keep_missing_receipt_figures();
CREATE OR REPLACE TRIGGER expenses_missing_receipt_figures_truncate AFTER TRUNCATE ON public.expenses
  FOR EACH STATEMENT EXECUTE FUNCTION public.expenses_keep_missing_receipt_figures();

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
