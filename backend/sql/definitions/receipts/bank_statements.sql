-- Bank and card statements and their lines: administrators only. The lines keep their
-- statement's count and totals; the matcher links a line to the one receipt of its exact amount
-- a few days around it, or suggests the closest of several.

-- Count and totals of the statements whose lines a statement changed, recomputed from the lines
-- once per statement, so an import of thousands of lines costs one pass.
CREATE OR REPLACE FUNCTION public.bank_statement_lines_keep_totals() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_ids uuid[];
BEGIN
  IF TG_OP = 'INSERT' THEN
    SELECT array_agg(DISTINCT statement_id) INTO v_ids FROM new_lines;
  ELSIF TG_OP = 'DELETE' THEN
    SELECT array_agg(DISTINCT statement_id) INTO v_ids FROM old_lines;
  ELSE
    SELECT array_agg(DISTINCT x) INTO v_ids
      FROM (SELECT statement_id AS x FROM new_lines UNION SELECT statement_id FROM old_lines) s;
  END IF;
  IF v_ids IS NULL THEN
    RETURN NULL;
  END IF;
  UPDATE bank_statements s
     SET line_count = coalesce(f.n, 0),
         total_debits = coalesce(f.debits, 0),
         total_credits = coalesce(f.credits, 0)
    FROM unnest(v_ids) AS i(id)
    LEFT JOIN LATERAL (
      SELECT count(*)::int AS n,
             sum(l.amount) FILTER (WHERE l.direction = 'debit') AS debits,
             sum(l.amount) FILTER (WHERE l.direction = 'credit') AS credits
        FROM bank_statement_lines l WHERE l.statement_id = i.id) f ON true
   WHERE s.id = i.id;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.bank_statement_lines_keep_totals() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER bank_statement_lines_totals_insert AFTER INSERT ON public.bank_statement_lines
  REFERENCING NEW TABLE AS new_lines FOR EACH STATEMENT EXECUTE FUNCTION public.bank_statement_lines_keep_totals();
CREATE OR REPLACE TRIGGER bank_statement_lines_totals_update AFTER UPDATE ON public.bank_statement_lines
  REFERENCING OLD TABLE AS old_lines NEW TABLE AS new_lines FOR EACH STATEMENT EXECUTE FUNCTION public.bank_statement_lines_keep_totals();
CREATE OR REPLACE TRIGGER bank_statement_lines_totals_delete AFTER DELETE ON public.bank_statement_lines
  REFERENCING OLD TABLE AS old_lines FOR EACH STATEMENT EXECUTE FUNCTION public.bank_statement_lines_keep_totals();

-- The uploader of a statement is the signed-in caller, whatever the client sent.
CREATE OR REPLACE FUNCTION public.bank_statements_force_creator() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF auth.uid() IS NOT NULL THEN
    NEW.created_by := auth.uid();
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.bank_statements_force_creator() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER bank_statements_force_creator BEFORE INSERT ON public.bank_statements
  FOR EACH ROW EXECUTE FUNCTION public.bank_statements_force_creator();

-- Who matched a line is the signed-in caller, whatever the client sent; when is the device's
-- local time, as the statement screens write it.
CREATE OR REPLACE FUNCTION public.bank_statement_lines_force_matcher() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF auth.uid() IS NOT NULL AND NEW.matched_by IS NOT NULL
     AND (TG_OP = 'INSERT' OR NEW.matched_by IS DISTINCT FROM OLD.matched_by OR NEW.matched_at IS DISTINCT FROM OLD.matched_at) THEN
    NEW.matched_by := auth.uid();
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.bank_statement_lines_force_matcher() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER bank_statement_lines_force_matcher BEFORE INSERT OR UPDATE ON public.bank_statement_lines
  FOR EACH ROW EXECUTE FUNCTION public.bank_statement_lines_force_matcher();

DROP POLICY IF EXISTS bank_statements_admin_all ON public.bank_statements;
CREATE POLICY bank_statements_admin_all ON public.bank_statements FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS bank_statement_lines_admin_all ON public.bank_statement_lines;
CREATE POLICY bank_statement_lines_admin_all ON public.bank_statement_lines FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

REVOKE ALL ON public.bank_statements, public.bank_statement_lines FROM PUBLIC, anon, authenticated;
GRANT SELECT, DELETE ON public.bank_statements, public.bank_statement_lines TO authenticated;
GRANT INSERT (label, bank_name, account_last4, period_start, period_end, currency, card_id, created_by),
      UPDATE (label, card_id) ON public.bank_statements TO authenticated;
GRANT INSERT (statement_id, txn_date, description, amount, direction) ON public.bank_statement_lines TO authenticated;
GRANT UPDATE (status, receipt_id, suggested_receipt_id, expense_id, match_score, matched_at, matched_by)
  ON public.bank_statement_lines TO authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.bank_statements, public.bank_statement_lines TO service_role;

-- A receipt already linked to a line (of any statement) is taken; the matcher never offers it again.
-- One statement: the lines are walked in date order by a recursive query that carries the
-- receipts this run has linked so far, so a later line never gets a receipt an earlier one took,
-- and every decided line is written by one UPDATE.
-- Each step costs the same whatever the planner believes of the lines: the statement's lines are
-- put in order once, as one array of ids the step takes its line from by position and fetches by
-- key, and whether a receipt is linked elsewhere is one look-up by receipt. Both look-ups are
-- LATERAL with LIMIT, so neither becomes a join: with a join (on a row number, or by id) the
-- planner, believing the step has ten rows, would number or hash every line again at every step,
-- and statistics taken while the lines were all unmatched had it scan every linked line for
-- every receipt.
CREATE OR REPLACE FUNCTION public.match_statement_lines(p_statement_id uuid)
RETURNS TABLE (auto_linked int, suggested int)
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN QUERY
  WITH RECURSIVE lines AS MATERIALIZED (
    SELECT array_agg(l.id ORDER BY l.txn_date, l.id) AS ids
      FROM bank_statement_lines l
     WHERE l.statement_id = p_statement_id AND l.direction = 'debit' AND l.status IN ('unmatched', 'suggested')
  ), walk AS (
    SELECT 0::bigint AS k, NULL::uuid AS line_id, NULL::text AS decision, NULL::uuid AS best, NULL::int AS days, ARRAY[]::uuid[] AS taken
    UNION ALL
    SELECT w.k + 1, l.id,
           CASE WHEN c.n = 1 THEN 'auto' WHEN c.n > 1 THEN 'suggested' WHEN l.status = 'suggested' THEN 'cleared' END,
           c.best, c.days,
           CASE WHEN c.n = 1 THEN w.taken || c.best ELSE w.taken END
      FROM walk w
     CROSS JOIN lines a
     CROSS JOIN LATERAL (SELECT s.id, s.txn_date, s.amount, s.status FROM bank_statement_lines s
                          WHERE s.id = a.ids[w.k + 1] LIMIT 1) l
     CROSS JOIN LATERAL (
       -- The closest free receipt of the exact amount, and whether it is the only one.
       SELECT (array_agg(x.id ORDER BY x.days, x.created_at, x.id))[1] AS best, min(x.days)::int AS days, count(*)::int AS n
         FROM (SELECT r.id, r.created_at, abs(r.receipt_date - l.txn_date) AS days
                 FROM receipts r
                 LEFT JOIN LATERAL (SELECT true AS linked FROM bank_statement_lines o
                                     WHERE o.receipt_id = r.id AND o.status IN ('auto', 'confirmed', 'created')
                                     LIMIT 1) t ON true
                WHERE r.total = l.amount
                  AND r.receipt_date BETWEEN l.txn_date - 3 AND l.txn_date + 3
                  AND r.id <> ALL (w.taken)
                  AND t.linked IS NULL
                ORDER BY abs(r.receipt_date - l.txn_date), r.created_at, r.id
                LIMIT 2) x
     ) c
  ), decided AS (
    SELECT w.line_id, w.decision, w.best, w.days FROM walk w WHERE w.decision IS NOT NULL
  ), written AS (
    UPDATE bank_statement_lines b
       SET status = CASE d.decision WHEN 'cleared' THEN 'unmatched' ELSE d.decision END,
           receipt_id = CASE WHEN d.decision = 'auto' THEN d.best ELSE b.receipt_id END,
           suggested_receipt_id = CASE WHEN d.decision = 'suggested' THEN d.best END,
           expense_id = CASE WHEN d.decision = 'auto' THEN (SELECT r.expense_id FROM receipts r WHERE r.id = d.best) ELSE b.expense_id END,
           match_score = CASE d.decision WHEN 'auto' THEN greatest(0, 100 - 10 * d.days)
                                         WHEN 'suggested' THEN greatest(0, 70 - 10 * d.days) END,
           matched_at = CASE WHEN d.decision = 'auto' THEN localtimestamp ELSE b.matched_at END,
           matched_by = CASE WHEN d.decision = 'auto' THEN NULL ELSE b.matched_by END
      FROM decided d
     WHERE b.id = d.line_id
    RETURNING d.decision)
  SELECT (count(*) FILTER (WHERE w.decision = 'auto'))::int, (count(*) FILTER (WHERE w.decision = 'suggested'))::int FROM written w;
END
$$;

REVOKE ALL ON FUNCTION public.match_statement_lines(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.match_statement_lines(uuid) TO authenticated, service_role;

-- Receipts that could belong to a line, at most ten: the exact amount within a month first, by
-- distance in days, then totals within a tenth of the amount in the week around it.
CREATE OR REPLACE FUNCTION public.statement_line_candidates(p_line_id uuid)
RETURNS TABLE (receipt_id uuid, vendor text, receipt_date date, total numeric, score numeric)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_line bank_statement_lines%ROWTYPE;
BEGIN
  PERFORM require_admin();
  SELECT * INTO v_line FROM bank_statement_lines WHERE id = p_line_id;
  IF NOT FOUND THEN
    RETURN;
  END IF;
  RETURN QUERY
  SELECT c.id, c.vendor, c.receipt_date, c.total, c.score
    FROM (
      SELECT r.id, r.vendor, r.receipt_date, r.total, r.created_at,
             (r.total = v_line.amount) AS exact,
             abs(r.receipt_date - v_line.txn_date) AS days,
             CASE WHEN r.total = v_line.amount THEN greatest(50, 100 - 2 * abs(r.receipt_date - v_line.txn_date))
                  ELSE greatest(0, 40 - 4 * abs(r.receipt_date - v_line.txn_date)
                                   - round(100 * abs(r.total - v_line.amount) / v_line.amount))
             END::numeric AS score
        FROM receipts r
       WHERE r.receipt_date IS NOT NULL AND r.total IS NOT NULL
         AND ((r.total = v_line.amount AND r.receipt_date BETWEEN v_line.txn_date - 30 AND v_line.txn_date + 30)
           OR (abs(r.total - v_line.amount) <= v_line.amount * 0.1
               AND r.receipt_date BETWEEN v_line.txn_date - 7 AND v_line.txn_date + 7))
         AND NOT EXISTS (SELECT 1 FROM bank_statement_lines o
                          WHERE o.receipt_id = r.id AND o.id <> p_line_id AND o.status IN ('auto', 'confirmed', 'created'))
    ) c
   ORDER BY c.exact DESC, c.days, abs(c.total - v_line.amount), c.created_at DESC, c.id
   LIMIT 10;
END
$$;

REVOKE ALL ON FUNCTION public.statement_line_candidates(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.statement_line_candidates(uuid) TO authenticated, service_role;

-- Matched and still-to-review lines per statement, so the list never reads every line.
CREATE OR REPLACE FUNCTION public.get_statement_line_counts(p_statement_ids uuid[])
RETURNS TABLE (statement_id uuid, matched int, needs_review int)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN QUERY
  SELECT l.statement_id,
         (count(*) FILTER (WHERE l.status IN ('auto', 'confirmed', 'created')))::int,
         (count(*) FILTER (WHERE l.status IN ('unmatched', 'suggested') AND l.direction <> 'credit'))::int
    FROM bank_statement_lines l
   WHERE l.statement_id = ANY (p_statement_ids)
   GROUP BY l.statement_id;
END
$$;

REVOKE ALL ON FUNCTION public.get_statement_line_counts(uuid[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_statement_line_counts(uuid[]) TO authenticated, service_role;
