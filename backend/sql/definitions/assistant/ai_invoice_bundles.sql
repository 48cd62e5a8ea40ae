-- Invoice suggestions: per wash center and company, the unbilled washes of the company (of the
-- service types it buys) over the window that would be invoiced next, priced from the center's
-- price list. The window runs from the day after the pair's last non-void invoice (else
-- 30 days back, marked 'fallback_lookback') to the Central yesterday; explicit bounds replace
-- either end. Repeat washes are left out: they are free until an administrator charges them.
-- Warnings: 'missing_pricing' (no wash priced: blocks the draft), 'partial_pricing' (some are
-- not), 'duplicate_pending_draft' (a pending draft of the pair overlaps the window: blocks).
-- Ordered by estimate, largest first. Each bundle also carries `log_ids`, the shifts it bills,
-- which the drafting stores on its draft; the administrators' reader leaves them out.
CREATE OR REPLACE FUNCTION public.ai_invoice_bundles(p_date_from date, p_date_to date)
RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  -- How far back a pair without any invoice looks for washes.
  c_fallback_days CONSTANT int := 30;
  v_today date := central_date(now());
  v_to date := coalesce(p_date_to, central_date(now()) - 1);
  v_result jsonb;
BEGIN
  WITH last_invoice AS (
    SELECT i.wash_center_id AS center_id, i.company_id, max(i.date_to) AS end_date
      FROM invoices i
     WHERE i.status <> 'void' AND i.wash_center_id IS NOT NULL AND i.company_id IS NOT NULL AND i.date_to IS NOT NULL
     GROUP BY 1, 2
  ),
  washes AS (
    SELECT l.center_id, w.company_id, w.service_type_id, l.id AS log_id, li.end_date AS latest_invoice_end,
           coalesce(p_date_from, li.end_date + 1, v_today - c_fallback_days) AS date_from
      FROM daily_logs l
      JOIN wash_entries w ON w.log_id = l.id
      JOIN company_service_types cst ON cst.company_id = w.company_id AND cst.service_type_id = w.service_type_id
      LEFT JOIN last_invoice li ON li.center_id = l.center_id AND li.company_id = w.company_id
     WHERE w.invoice_id IS NULL
       AND l.date <= v_to
       AND l.date >= coalesce(p_date_from, li.end_date + 1, v_today - c_fallback_days)
       AND NOT w.is_rewash
  ),
  pairs AS (
    SELECT center_id, company_id, min(date_from) AS date_from, min(latest_invoice_end) AS latest_invoice_end,
           count(*)::int AS entry_count, count(DISTINCT log_id)::int AS log_count,
           array_agg(DISTINCT log_id ORDER BY log_id) AS log_ids
      FROM washes
     GROUP BY 1, 2
  ),
  typed AS (
    SELECT w.center_id, w.company_id, w.service_type_id, count(*)::int AS qty, min(cp.base_price) AS base_price
      FROM washes w
      LEFT JOIN center_service_types cp ON cp.wash_center_id = w.center_id AND cp.service_type_id = w.service_type_id
     GROUP BY 1, 2, 3
  ),
  priced AS (
    SELECT t.center_id, t.company_id,
           coalesce(sum(t.qty) FILTER (WHERE t.base_price IS NOT NULL), 0)::int AS priced_count,
           coalesce(sum(t.qty) FILTER (WHERE t.base_price IS NULL), 0)::int AS unpriced_count,
           coalesce(sum(round(t.qty * t.base_price, 2)) FILTER (WHERE t.base_price IS NOT NULL), 0) AS estimate,
           jsonb_agg(jsonb_build_object(
               'label', st.label,
               'qty', t.qty,
               'unit_price', coalesce(t.base_price, 0),
               'extended_price', round(t.qty * coalesce(t.base_price, 0), 2),
               'service_type_id', t.service_type_id,
               'priced', t.base_price IS NOT NULL)
             ORDER BY st.label, st.id) AS service_lines
      FROM typed t
      JOIN service_types st ON st.id = t.service_type_id
     GROUP BY 1, 2
  ),
  bundles AS (
    SELECT p.*, c.name AS center_name, co.name AS company_name, pr.priced_count, pr.unpriced_count, pr.estimate, pr.service_lines,
           EXISTS (SELECT 1 FROM ai_invoice_drafts d
                    WHERE d.status = 'pending' AND d.company_id = p.company_id AND d.wash_center_id = p.center_id
                      AND d.date_from <= v_to AND d.date_to >= p.date_from) AS duplicate
      FROM pairs p
      JOIN priced pr USING (center_id, company_id)
      JOIN wash_centers c ON c.id = p.center_id
      JOIN companies co ON co.id = p.company_id
  )
  SELECT coalesce(jsonb_agg(jsonb_build_object(
             'center_id', b.center_id,
             'center_name', b.center_name,
             'company_id', b.company_id,
             'company_name', b.company_name,
             'date_from', b.date_from,
             'date_to', v_to,
             'entry_count', b.entry_count,
             'log_count', b.log_count,
             'priced_count', b.priced_count,
             'unpriced_count', b.unpriced_count,
             'estimate', b.estimate,
             'can_draft', b.entry_count > 0 AND b.priced_count > 0 AND NOT b.duplicate,
             'warning_codes', to_jsonb(array_remove(ARRAY[
                 CASE WHEN b.priced_count = 0 THEN 'missing_pricing' END,
                 CASE WHEN b.priced_count > 0 AND b.unpriced_count > 0 THEN 'partial_pricing' END,
                 CASE WHEN p_date_from IS NULL AND b.latest_invoice_end IS NULL THEN 'fallback_lookback' END,
                 CASE WHEN b.duplicate THEN 'duplicate_pending_draft' END], NULL)),
             'service_lines', b.service_lines,
             'anchor', CASE WHEN p_date_from IS NOT NULL THEN 'requested' WHEN b.latest_invoice_end IS NOT NULL THEN 'last_invoice' ELSE 'fallback' END,
             'latest_invoice_end', b.latest_invoice_end,
             'log_ids', to_jsonb(b.log_ids))
           ORDER BY b.estimate DESC, b.center_name, b.company_name, b.center_id, b.company_id), '[]'::jsonb)
    INTO v_result
    FROM bundles b;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.ai_invoice_bundles(date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.ai_invoice_bundles(date, date) TO service_role;

-- The administrators' reader of the suggestions (both bounds null: each pair's own window).
CREATE OR REPLACE FUNCTION public.ai_invoice_candidate_bundles(p_date_from date, p_date_to date)
RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN (SELECT coalesce(json_agg(b.value - 'log_ids' ORDER BY b.ord), '[]'::json)
            FROM jsonb_array_elements(ai_invoice_bundles(p_date_from, p_date_to)) WITH ORDINALITY AS b(value, ord));
END
$$;

REVOKE ALL ON FUNCTION public.ai_invoice_candidate_bundles(date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.ai_invoice_candidate_bundles(date, date) TO authenticated, service_role;
