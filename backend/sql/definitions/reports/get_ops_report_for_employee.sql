-- One person's report: each wash center they are assigned to, with the center's whole work of
-- submitted shifts whose `date` lies in [p_from, p_to] (a null bound is open), counted by the
-- operations report's rules (see get_ops_report: a wash earns its center's price for its type,
-- 0 without one or for a repeat wash; revenue in whole cents per shift and company). Centers
-- without work in the period are listed with 0. `revenue` keys appear only when asked for.
-- Administrators, and the service role for the report sends.
CREATE OR REPLACE FUNCTION public.get_ops_report_for_employee(p_employee_id uuid, p_from date, p_to date, p_include_revenue boolean)
RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_centers json;
  v_washes bigint;
  v_cents bigint;
  v_revenue boolean := coalesce(p_include_revenue, false);
BEGIN
  IF NOT (is_admin() OR auth.role() = 'service_role') THEN
    RAISE EXCEPTION 'admin only' USING ERRCODE = '42501';
  END IF;

  WITH mine AS (
    SELECT wc.id, wc.name
      FROM employee_wash_centers ewc
      JOIN wash_centers wc ON wc.id = ewc.center_id
     WHERE ewc.employee_id = p_employee_id
  ), period_shifts AS MATERIALIZED (
    -- The period's shifts at those centers first, then each shift's washes by its own index: a
    -- join over every wash would make a week cost the whole history.
    SELECT l.id, l.center_id
      FROM daily_logs l
     WHERE l.is_submitted
       AND l.center_id IN (SELECT id FROM mine)
       AND (l.date BETWEEN coalesce(p_from, '-infinity') AND coalesce(p_to, 'infinity')
            OR (p_from IS NULL AND p_to IS NULL AND l.date IS NULL))
  ), by_company AS (
    SELECT l.center_id, x.washes, x.cents
      FROM period_shifts l
     CROSS JOIN LATERAL (
       SELECT count(*)::bigint AS washes,
              round(sum(CASE WHEN w.is_rewash THEN 0 ELSE coalesce(cst.base_price, 0) END) * 100)::bigint AS cents
         FROM wash_entries w
         LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
        WHERE w.log_id = l.id
        GROUP BY w.company_id) x
  ), work AS (
    SELECT m.id, m.name, coalesce(sum(b.washes), 0)::bigint AS washes, coalesce(sum(b.cents), 0)::bigint AS cents
      FROM mine m LEFT JOIN by_company b ON b.center_id = m.id
     GROUP BY m.id, m.name
  )
  SELECT coalesce(json_agg(CASE WHEN v_revenue
                                THEN json_build_object('name', w.name, 'washes', w.washes, 'revenue', w.cents / 100.0)
                                ELSE json_build_object('name', w.name, 'washes', w.washes) END
                           ORDER BY w.washes DESC, w.name, w.id), '[]'::json),
         coalesce(sum(w.washes), 0)::bigint, coalesce(sum(w.cents), 0)::bigint
    INTO v_centers, v_washes, v_cents
    FROM work w;

  RETURN json_build_object(
    'centers', v_centers,
    'totals', CASE WHEN v_revenue THEN json_build_object('washes', v_washes, 'revenue', v_cents / 100.0)
                   ELSE json_build_object('washes', v_washes) END);
END
$$;

REVOKE ALL ON FUNCTION public.get_ops_report_for_employee(uuid, date, date, boolean) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_ops_report_for_employee(uuid, date, date, boolean) TO authenticated, service_role;
