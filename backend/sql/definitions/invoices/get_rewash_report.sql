-- Unit numbers compared loosely: upper case, without blanks, hyphens, underscores and full stops
-- ("t 101", "T-101" and "t.101" are one unit).
CREATE OR REPLACE FUNCTION public.fold_unit_loose(p_text text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path = public, pg_temp
AS $$ SELECT regexp_replace(upper(coalesce(p_text, '')), '[[:space:]._-]', '', 'g') $$;

REVOKE ALL ON FUNCTION public.fold_unit_loose(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.fold_unit_loose(text) TO service_role;

-- The repeat washes whose shift's business day lies in [p_from, p_to] (both included), narrowed
-- by the shift's center, the wash's company, the requester's role, one unit (equal when folded)
-- and a search text (a folded part of the unit; its LIKE characters stand for themselves).
-- Newest business day first. A null filter is no filter.
CREATE OR REPLACE FUNCTION public.get_rewash_report(
  p_from date, p_to date, p_center_id uuid, p_company_id uuid, p_service_number text, p_role text, p_service_search text
) RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_unit text := nullif(fold_unit_loose(p_service_number), '');
  v_search text := nullif(fold_unit_loose(p_service_search), '');
  v_pattern text;
  v_result json;
BEGIN
  PERFORM require_admin();
  IF v_search IS NOT NULL THEN
    v_pattern := '%' || replace(replace(replace(v_search, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  END IF;
  WITH rewashes AS (
    SELECT w.*, l.center_id, shift_business_day(l.date, l.is_submitted, l.end_time) AS day
      FROM wash_entries w
      JOIN daily_logs l ON l.id = w.log_id
     WHERE w.is_rewash
       AND shift_business_day(l.date, l.is_submitted, l.end_time) BETWEEN p_from AND p_to
       AND (p_center_id IS NULL OR l.center_id = p_center_id)
       AND (p_company_id IS NULL OR w.company_id = p_company_id)
       AND (nullif(btrim(p_role), '') IS NULL OR w.requested_by_role = btrim(p_role))
       AND (v_unit IS NULL OR fold_unit_loose(w.service_number) = v_unit)
       AND (v_pattern IS NULL OR fold_unit_loose(w.service_number) LIKE v_pattern)
  )
  SELECT coalesce(json_agg(json_build_object(
      'entry_id', r.id,
      'business_date', to_char(r.day, 'YYYY-MM-DD'),
      'service_number', r.service_number,
      'company_name', co.name,
      'center_name', wc.name,
      'service_label', coalesce(st.label, r.service_type),
      'waived_amount', coalesce(cst.base_price, 0),
      'rewash_reason', coalesce(nullif(r.rewash_reason, ''), rr.label_en),
      'rewash_reason_id', r.rewash_reason_id,
      'reason_icon', rr.icon,
      'requested_by_name', r.requested_by_name,
      'requested_by_role', r.requested_by_role,
      'requested_at', r.requested_at,
      'signature_url', r.signature_url,
      'logged_by_name', p.full_name,
      'prior_date', to_char(prior.day, 'YYYY-MM-DD'),
      'washes_this_week', week.washes_this_week
    ) ORDER BY r.day DESC, r.created_at DESC, r.id), '[]'::json)
    INTO v_result
    FROM rewashes r
    LEFT JOIN companies co ON co.id = r.company_id
    LEFT JOIN wash_centers wc ON wc.id = r.center_id
    LEFT JOIN service_types st ON st.id = r.service_type_id
    LEFT JOIN center_service_types cst ON cst.wash_center_id = r.center_id AND cst.service_type_id = r.service_type_id
    LEFT JOIN rewash_reasons rr ON rr.id = r.rewash_reason_id
    LEFT JOIN profiles p ON p.id = r.rewash_logged_by
    LEFT JOIN LATERAL (
      SELECT shift_business_day(pl.date, pl.is_submitted, pl.end_time) AS day
        FROM wash_entries pw JOIN daily_logs pl ON pl.id = pw.log_id
       WHERE pw.id = r.rewash_prior_entry_id
    ) prior ON true
    LEFT JOIN LATERAL (SELECT c.washes_this_week FROM check_rewash(r.service_number, r.log_id) c) week ON true;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_rewash_report(date, date, uuid, uuid, text, text, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_rewash_report(date, date, uuid, uuid, text, text, text) TO authenticated, service_role;
