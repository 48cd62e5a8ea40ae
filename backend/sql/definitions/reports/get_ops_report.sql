-- The operations report: washes, earned revenue and labor hours of submitted shifts whose `date`
-- lies in [p_from, p_to] (both included; a null bound is open), ranked by center, employee or
-- company, or bucketed by day, week (from Sunday) or month.
--
-- Counting rules every report procedure shares:
-- - a wash earns its shift center's price for its type, 0 when the center has none, 0 when it is
--   a repeat wash (which still counts as a wash);
-- - a shift's revenue is taken in whole cents per company, so every grouping sums the same cents;
-- - labor hours are person-hours: (end − start) × crew, only when end > start; the crew is the
--   shift's `log_employees`, else its creator;
-- - a shared shift's washes are split evenly among its crew in hundredths of a wash, and its
--   cents likewise, what does not divide dealt around the crew by crew_share, so a shift's shares
--   add up exactly to its count and money and the employee totals equal the center totals;
-- - only shifts with at least one wash count, so every group returned has work.
CREATE OR REPLACE FUNCTION public.get_ops_report(p_from date, p_to date, p_grouping text, p_center_id uuid DEFAULT NULL)
RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_result json;
BEGIN
  PERFORM require_admin();
  IF p_grouping IS NULL OR p_grouping NOT IN ('center', 'employee', 'company', 'day', 'week', 'month') THEN
    RAISE EXCEPTION 'invalid grouping' USING ERRCODE = 'P0001';
  END IF;

  -- The period's shifts first, then each shift's washes by its own index: a hash join over every
  -- wash would make a month cost the whole history. Each shift's companies are summed as the shift
  -- is read; their rows are kept, on the shift, only when grouping by company (a year of them,
  -- kept apart and grouped again, outgrows memory and is sorted on disk).
  WITH period_shifts AS MATERIALIZED (
    SELECT l.id, l.center_id, l.date, l.created_by, l.start_time, l.end_time
      FROM daily_logs l
     WHERE l.is_submitted
       AND (l.date BETWEEN coalesce(p_from, '-infinity') AND coalesce(p_to, 'infinity')
            OR (p_from IS NULL AND p_to IS NULL AND l.date IS NULL))
       AND (p_center_id IS NULL OR l.center_id = p_center_id)
  ), shifts AS (
    SELECT l.id AS log_id, l.center_id, l.date, l.created_by, l.start_time, l.end_time, t.washes, t.cents,
           t.companies, t.company_washes, t.company_cents
      FROM period_shifts l
     CROSS JOIN LATERAL (
       SELECT sum(x.washes)::bigint AS washes, sum(x.cents)::bigint AS cents,
              array_agg(x.company_id) FILTER (WHERE p_grouping = 'company') AS companies,
              array_agg(x.washes) FILTER (WHERE p_grouping = 'company') AS company_washes,
              array_agg(x.cents) FILTER (WHERE p_grouping = 'company') AS company_cents
         FROM (SELECT w.company_id, count(*)::bigint AS washes,
                      round(sum(CASE WHEN w.is_rewash THEN 0 ELSE coalesce(cst.base_price, 0) END) * 100)::bigint AS cents
                 FROM wash_entries w
                 LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
                WHERE w.log_id = l.id
                GROUP BY w.company_id) x) t
     WHERE t.washes IS NOT NULL
  ), by_company AS (
    SELECT s.log_id, b.company_id, b.washes, b.cents
      FROM shifts s
     CROSS JOIN LATERAL unnest(s.companies, s.company_washes, s.company_cents) AS b(company_id, washes, cents)
     WHERE p_grouping = 'company'
  ), crew AS (
    SELECT s.log_id, m.employee_id,
           (row_number() OVER (PARTITION BY s.log_id ORDER BY m.employee_id) - 1)::bigint AS idx,
           count(*) OVER (PARTITION BY s.log_id)::bigint AS n
      FROM shifts s
      CROSS JOIN LATERAL (
        SELECT le.employee_id FROM log_employees le WHERE le.log_id = s.log_id
        UNION ALL
        SELECT s.created_by WHERE NOT EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = s.log_id)
      ) m
  ), sized AS (
    SELECT s.*, c.n AS crew_size,
           CASE WHEN s.end_time > s.start_time THEN extract(epoch FROM s.end_time - s.start_time) / 3600 END AS span_hours
      FROM shifts s
      JOIN (SELECT log_id, max(n) AS n FROM crew GROUP BY log_id) c ON c.log_id = s.log_id
  ), groups AS (
    -- One row per (group, shift) with the shift's share of the group: washes, cents, person-hours.
    SELECT s.center_id::text AS group_id, NULL::date AS bucket, s.date, s.washes, s.cents, s.span_hours * s.crew_size AS hours
      FROM sized s WHERE p_grouping = 'center'
    UNION ALL
    SELECT c.employee_id::text, NULL, s.date,
           crew_share(s.washes * 100, c.n, c.idx, s.log_id)::numeric / 100,
           crew_share(s.cents, c.n, c.idx, s.log_id),
           s.span_hours
      FROM sized s JOIN crew c ON c.log_id = s.log_id WHERE p_grouping = 'employee'
    UNION ALL
    SELECT b.company_id::text, NULL, s.date, b.washes, b.cents, NULL
      FROM by_company b JOIN sized s ON s.log_id = b.log_id WHERE p_grouping = 'company'
    UNION ALL
    SELECT NULL, CASE p_grouping
                   WHEN 'day' THEN s.date
                   WHEN 'week' THEN s.date - extract(dow FROM s.date)::int
                   ELSE date_trunc('month', s.date)::date
                 END,
           s.date, s.washes, s.cents, s.span_hours * s.crew_size
      FROM sized s WHERE p_grouping IN ('day', 'week', 'month')
  ), totals AS (
    SELECT g.group_id, g.bucket, round(sum(g.washes), 2) AS washes, sum(g.cents)::bigint AS cents,
           sum(g.hours) AS hours, count(DISTINCT g.date)::int AS active_days
      FROM groups g
     GROUP BY g.group_id, g.bucket
    HAVING sum(g.washes) > 0
  )
  SELECT coalesce(json_agg(json_build_object(
      'group_id', t.group_id,
      'group_label', CASE p_grouping
                       WHEN 'center' THEN (SELECT wc.name FROM wash_centers wc WHERE wc.id = t.group_id::uuid)
                       WHEN 'employee' THEN (SELECT p.full_name FROM profiles p WHERE p.id = t.group_id::uuid)
                       WHEN 'company' THEN (SELECT co.name FROM companies co WHERE co.id = t.group_id::uuid)
                       ELSE to_char(t.bucket, 'YYYY-MM-DD')
                     END,
      'bucket_start', to_char(t.bucket, 'YYYY-MM-DD'),
      'washes', t.washes,
      'revenue', t.cents / 100.0,
      -- Companies have no hours of their own: a shift's time is not theirs to share.
      'labor_hours', CASE WHEN p_grouping = 'company' THEN NULL ELSE round(coalesce(t.hours, 0)::numeric, 2) END,
      'active_days', t.active_days
    ) ORDER BY t.bucket NULLS LAST, t.washes DESC, t.group_id), '[]'::json)
    INTO v_result
    FROM totals t;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_ops_report(date, date, text, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_ops_report(date, date, text, uuid) TO authenticated, service_role;
