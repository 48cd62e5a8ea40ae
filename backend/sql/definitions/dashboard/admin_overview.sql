-- The figures of the administrator's overview. Every one is aggregated here, over all rows, so
-- no screen ever sums a list that a read limit has cut short.

-- Washes of the shifts whose business day (shift_business_day) lies in [p_from, p_to] (both included; a null end is
-- open), narrowed by center (the shift's), company and service type (the entry's).
CREATE OR REPLACE FUNCTION public.get_admin_dashboard_summary(
  p_from date, p_to date, p_center_id uuid DEFAULT NULL, p_company_id uuid DEFAULT NULL, p_service_type_id uuid DEFAULT NULL
) RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_from date := coalesce(p_from, '-infinity'::date);
  v_to date := coalesce(p_to, 'infinity'::date);
  v_entry_filter boolean := p_company_id IS NOT NULL OR p_service_type_id IS NOT NULL;
  v_result json;
BEGIN
  PERFORM require_admin();
  WITH logs AS (
    SELECT l.id, l.center_id, l.created_by, shift_business_day(l.date, l.is_submitted, l.end_time) AS day
      FROM daily_logs l
     WHERE (l.date BETWEEN v_from AND v_to
            OR (l.date IS NULL AND shift_business_day(l.date, l.is_submitted, l.end_time) BETWEEN v_from AND v_to))
       AND (p_center_id IS NULL OR l.center_id = p_center_id)
  ), washes AS (
    SELECT w.id, w.log_id, w.service_type_id, w.service_type, w.service_icon, w.service_number, w.created_at, w.created_by,
           g.center_id, g.day, g.created_by AS log_creator
      FROM wash_entries w
      JOIN logs g ON g.id = w.log_id
     WHERE (p_company_id IS NULL OR w.company_id = p_company_id)
       AND (p_service_type_id IS NULL OR w.service_type_id = p_service_type_id)
  ), counted_logs AS (
    -- With an entry filter, a shift counts only through a wash that passes it.
    SELECT id, center_id FROM logs WHERE NOT v_entry_filter
    UNION ALL
    SELECT DISTINCT w.log_id, w.center_id FROM washes w WHERE v_entry_filter
  ), by_type AS (
    SELECT coalesce(nullif(btrim(st.label), ''), nullif(btrim(t.service_type), ''), 'Unknown') AS label, sum(t.n) AS n
      FROM (SELECT service_type_id, service_type, count(*) AS n FROM washes GROUP BY 1, 2) t
      LEFT JOIN service_types st ON st.id = t.service_type_id
     GROUP BY 1
  ), recent AS (
    SELECT w.* FROM washes w ORDER BY w.created_at DESC, w.id DESC LIMIT 10
  )
  SELECT json_build_object(
    'total_washes', (SELECT count(*) FROM washes),
    'total_logs', (SELECT count(*) FROM counted_logs),
    'total_centers', (SELECT count(DISTINCT center_id) FROM counted_logs),
    'washes_per_day', coalesce((SELECT json_object_agg(to_char(d.day, 'YYYY-MM-DD'), d.n ORDER BY d.day)
                                  FROM (SELECT day, count(*) AS n FROM washes GROUP BY day) d), '{}'::json),
    'washes_by_center', coalesce((SELECT json_object_agg(c.center_id::text, c.n)
                                    FROM (SELECT center_id, count(*) AS n FROM washes GROUP BY center_id) c), '{}'::json),
    'washes_by_service_type', coalesce((SELECT json_object_agg(b.label, b.n ORDER BY b.n DESC, b.label) FROM by_type b), '{}'::json),
    'recent_activity', coalesce((
      SELECT json_agg(json_build_object(
               'id', r.id,
               'log_id', r.log_id,
               'service_type', coalesce(st.label, r.service_type),
               'service_number', r.service_number,
               'service_icon', coalesce(st.icon, r.service_icon),
               'created_at', r.created_at,
               'team', coalesce((SELECT json_agg(p.full_name ORDER BY p.full_name)
                                   FROM log_employees le JOIN profiles p ON p.id = le.employee_id
                                  WHERE le.log_id = r.log_id AND nullif(btrim(p.full_name), '') IS NOT NULL), '[]'::json),
               'creator', coalesce((SELECT p.full_name FROM profiles p WHERE p.id = r.created_by),
                                   (SELECT p.full_name FROM profiles p WHERE p.id = r.log_creator))
             ) ORDER BY r.created_at DESC, r.id DESC)
        FROM recent r LEFT JOIN service_types st ON st.id = r.service_type_id), '[]'::json)
  ) INTO v_result;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_admin_dashboard_summary(date, date, uuid, uuid, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_admin_dashboard_summary(date, date, uuid, uuid, uuid) TO authenticated, service_role;

-- Counts and alerts for the whole business. Keys whose source is not kept yet answer 0.
CREATE OR REPLACE FUNCTION public.get_admin_home_glance(p_from date, p_to date) RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_from date := coalesce(p_from, '-infinity'::date);
  v_to date := coalesce(p_to, 'infinity'::date);
  v_stale_before timestamptz := now() - interval '24 hours';
  v_today date := central_date(now());
  v_pl json;
  v_result json;
BEGIN
  PERFORM require_admin();
  v_pl := get_pl_sums(v_from, v_to);
  SELECT json_build_object(
    -- People on open shifts; a shift left open for more than a day is stale, not work.
    'working_now', (SELECT count(DISTINCT le.employee_id)
                      FROM log_employees le JOIN daily_logs l ON l.id = le.log_id
                     WHERE NOT l.is_submitted AND l.end_time IS NULL
                       AND coalesce(l.start_time, l.created_at) >= v_stale_before),
    'stale_sessions', (SELECT count(*) FROM daily_logs l
                        WHERE NOT l.is_submitted AND l.end_time IS NULL
                          AND coalesce(l.start_time, l.created_at) < v_stale_before),
    'part_requests', (SELECT count(*) FROM part_requests WHERE status = 'pending'),
    -- Fuel is the profit-and-loss report's own fuel cost (get_pl_sums): what the centers' fuel
    -- logs bought and the office's travel fuel, so the tile, the net and the report agree.
    'fuel_spend', (SELECT coalesce(sum(round(g.amount, 2)), 0)
                     FROM unnest(ARRAY['fuel', 'travel_fuel']) AS k(source)
                    CROSS JOIN LATERAL json_to_recordset(v_pl -> k.source) AS g(amount numeric)),
    'fuel_gallons', (SELECT coalesce(sum(gallons), 0) FROM fuel_logs
                      WHERE event_type = 'purchase' AND total_cost > 0 AND business_date BETWEEN v_from AND v_to)
                    + (SELECT coalesce(sum(gallons), 0) FROM admin_fuel_expenses
                        WHERE total_cost > 0 AND business_date BETWEEN v_from AND v_to),
    'anomalies_open', (SELECT count(*) FROM ai_anomalies x WHERE ai_anomaly_is_open(x)),
    'anomalies', coalesce((
      SELECT json_agg(a.row ORDER BY a.detected_at DESC)
        FROM (SELECT x.detected_at,
                     coalesce(x.metadata, '{}'::jsonb) || jsonb_build_object(
                       'id', x.id, 'type', x.type, 'severity', x.severity, 'description', x.description,
                       'entity_id', x.entity_id, 'center_id', x.center_id, 'detected_at', x.detected_at) AS row
                FROM ai_anomalies x WHERE ai_anomaly_is_open(x)
               ORDER BY x.detected_at DESC LIMIT 100) a), '[]'::json),
    -- The hub's figures, counted as its badges count them.
    'scheduled_today', (SELECT count(*) FROM scheduling.shifts WHERE work_date = v_today),
    'team_approvals', (SELECT count(*) FROM scheduling.time_off_requests WHERE status IN ('pending', 'cancel_requested'))
                      + (SELECT count(*) FROM scheduling.shift_requests
                          WHERE (kind = 'swap' AND status = 'pending_admin') OR (kind <> 'swap' AND status = 'pending')),
    'messages_unread', (SELECT count(*) FROM scheduling.messages m JOIN scheduling.conversations c ON c.id = m.conversation_id
                         WHERE m.sender_role = 'employee' AND m.deleted_at IS NULL
                           AND (c.admin_last_read IS NULL OR m.created_at > c.admin_last_read)),
    'part_requests_stale_ordered', (SELECT count(*) FROM part_requests
                                     WHERE status = 'ordered' AND updated_at < now() - interval '14 days'),
    -- Piles at or under their alert level (5 when unset), counted on each pile's representative
    -- row; a pile whose centers are all inactive, and an alert of 0, raise nothing.
    'inventory_low', (SELECT count(*) FROM center_inventory ci
                        JOIN inventory_library p ON p.id = ci.part_id AND p.is_active
                        JOIN wash_centers c ON c.id = ci.center_id
                       WHERE inventory_pile_rep(ci.center_id) = ci.center_id
                         AND coalesce(ci.low_stock_threshold, 5) > 0
                         AND ci.current_quantity <= coalesce(ci.low_stock_threshold, 5)
                         AND (c.is_active OR EXISTS (SELECT 1 FROM wash_centers m
                                                      WHERE m.inventory_region_id = c.inventory_region_id AND m.is_active))),
    -- Centers at or under their low-fuel threshold; a threshold of 0 (or none) is the alert off.
    'fuel_low', (SELECT count(*) FROM center_fuel_stock
                  WHERE low_fuel_threshold > 0 AND gallons_on_hand <= low_fuel_threshold),
    -- Billed and still owing (a draft is not billed yet); overdue by the one rule of every
    -- screen (invoice_is_overdue): sent, owing and past its due day.
    'invoices_unpaid', (SELECT count(*) FROM invoices WHERE balance > 0 AND status NOT IN ('paid', 'void', 'draft')),
    'invoices_unpaid_amount', (SELECT coalesce(sum(balance), 0) FROM invoices WHERE balance > 0 AND status NOT IN ('paid', 'void', 'draft')),
    'invoices_overdue', (SELECT count(*) FROM invoices i WHERE invoice_is_overdue(i.status, i.balance, i.due_date, i.invoice_date, v_today)),
    'invoices_overdue_amount', (SELECT coalesce(sum(i.balance), 0) FROM invoices i WHERE invoice_is_overdue(i.status, i.balance, i.due_date, i.invoice_date, v_today)),
    'invoices_overdue_top', (
      SELECT json_build_object('name', d.name, 'amount', d.amount)
        FROM (SELECT btrim(coalesce(co.name, c.name)) AS name, sum(i.balance) AS amount
                FROM invoices i
                LEFT JOIN companies co ON co.id = i.company_id
                LEFT JOIN wash_centers c ON c.id = i.wash_center_id
               WHERE invoice_is_overdue(i.status, i.balance, i.due_date, i.invoice_date, v_today)
                 AND nullif(btrim(coalesce(co.name, c.name)), '') IS NOT NULL
               GROUP BY 1
               ORDER BY 2 DESC, 1 ASC LIMIT 1) d),
    -- Receipts dated in the period (every receipt when the period is open at both ends), and the
    -- expenses of the period that the missing-receipts list counts as current.
    'receipts_total', (SELECT coalesce(sum(r.total), 0) FROM receipts r
                        WHERE (p_from IS NULL AND p_to IS NULL) OR r.receipt_date BETWEEN v_from AND v_to),
    'receipts_count', (SELECT count(*) FROM receipts r
                        WHERE (p_from IS NULL AND p_to IS NULL) OR r.receipt_date BETWEEN v_from AND v_to),
    -- Missing as the list counts it: no linked receipt has a photo (a receipt recorded from a
    -- statement line is no proof), not merely no receipt named on the expense.
    'receipts_missing', (SELECT count(*) FROM expenses e
                          WHERE NOT e.has_receipt_photo AND NOT e.is_admin_expense
                            AND coalesce(e.category, 'other') NOT IN ('fuel', 'salary', 'payroll')
                            AND ((e.expense_date IS NULL AND p_from IS NULL AND p_to IS NULL)
                                 OR (e.expense_date >= DATE '2026-08-03' AND e.expense_date BETWEEN v_from AND v_to)))
  ) INTO v_result;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_admin_home_glance(date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_admin_home_glance(date, date) TO authenticated, service_role;

-- Today's notes of the staff on shifts and washes (the Central business day): the urgent ones, and
-- how many were written since the caller last opened the notes. A note an administrator wrote (a
-- correction in the log editor) is the office's own and not counted; each note names its writer,
-- or, for a note of no known writer, the shift's lead as before.
CREATE OR REPLACE FUNCTION public.get_admin_notes_attention() RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_admin();
  v_today date := central_date(now());
  v_from timestamptz := v_today::timestamp AT TIME ZONE 'America/Chicago';
  v_to timestamptz := (v_today + 1)::timestamp AT TIME ZONE 'America/Chicago';
  v_seen_text text;
  v_seen timestamptz;
  v_result json;
BEGIN
  SELECT pref_value #>> '{}' INTO v_seen_text FROM ai_admin_preferences WHERE admin_user_id = v_uid AND pref_key = 'notes.seen_at';
  BEGIN
    v_seen := v_seen_text::timestamptz;
  EXCEPTION WHEN others THEN
    v_seen := NULL; -- an unreadable marker counts every note of today as new
  END;
  WITH written AS (
    SELECT coalesce(nullif(btrim(l.notes_en), ''), l.notes) AS text, l.note_urgent_reason AS reason, NULL::text AS service_number,
           l.note_urgent, l.updated_at, l.notes_by AS writer_id, coalesce(l.notes_by, l.created_by) AS author_id
      FROM daily_logs l
     WHERE (l.date = v_today OR (l.date IS NULL AND shift_business_day(l.date, l.is_submitted, l.end_time) = v_today))
       AND nullif(btrim(l.notes), '') IS NOT NULL
    UNION ALL
    SELECT coalesce(nullif(btrim(w.notes_en), ''), w.notes), w.note_urgent_reason, w.service_number,
           w.note_urgent, w.updated_at, w.notes_by, coalesce(w.notes_by, w.created_by, l.created_by)
      FROM wash_entries w JOIN daily_logs l ON l.id = w.log_id
     WHERE w.created_at >= v_from AND w.created_at < v_to
       AND nullif(btrim(w.notes), '') IS NOT NULL
  ), notes AS (
    SELECT n.* FROM written n
     WHERE NOT EXISTS (SELECT 1 FROM profiles p WHERE p.id = n.writer_id AND p.role = 'admin')
  )
  SELECT json_build_object(
    'notes_urgent', coalesce((
      SELECT json_agg(json_build_object('author', coalesce(p.full_name, 'Unknown'), 'reason', u.reason, 'text', u.text, 'service_number', u.service_number)
                      ORDER BY u.updated_at DESC)
        FROM (SELECT * FROM notes WHERE note_urgent IS TRUE ORDER BY updated_at DESC LIMIT 20) u
        LEFT JOIN profiles p ON p.id = u.author_id), '[]'::json),
    'notes_urgent_count', (SELECT count(*) FROM notes WHERE note_urgent IS TRUE),
    'notes_new', (SELECT count(*) FROM notes WHERE v_seen IS NULL OR updated_at > v_seen)
  ) INTO v_result;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_admin_notes_attention() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_admin_notes_attention() TO authenticated, service_role;

-- Revenue, expenses and net profit of a range, and the loans due within 30 days (over every
-- center, or one). Revenue is what was invoiced in the range (void invoices aside); expenses are
-- the costs of get_pl_sums, each group in whole cents as the profit-and-loss report takes it: the
-- expenses, payroll (a pay run once, at the one day the report counts it) and the fuel bought
-- (never an expense filed as fuel as well). The loans due soon are the company's, whatever the center.
CREATE OR REPLACE FUNCTION public.get_admin_money_summary(p_from date, p_to date, p_center_id uuid DEFAULT NULL) RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_sums json;
  v_revenue numeric;
  v_expenses numeric;
  v_loans_due_soon int;
BEGIN
  PERFORM require_admin();
  SELECT count(*) INTO v_loans_due_soon FROM loans
   WHERE is_active AND due_date <= central_date(now()) + 30;
  v_sums := get_pl_sums(coalesce(p_from, '-infinity'::date), coalesce(p_to, 'infinity'::date));
  SELECT coalesce(sum(g.amount), 0) INTO v_revenue
    FROM json_to_recordset(v_sums -> 'revenue') AS g(center_id uuid, amount numeric)
   WHERE p_center_id IS NULL OR g.center_id = p_center_id;
  SELECT coalesce(sum(round(g.amount, 2)), 0) INTO v_expenses
    FROM unnest(ARRAY['payroll', 'expenses', 'admin', 'fuel', 'travel_fuel']) AS k(source)
   CROSS JOIN LATERAL json_to_recordset(v_sums -> k.source) AS g(center_id uuid, amount numeric)
   WHERE p_center_id IS NULL OR g.center_id = p_center_id;
  RETURN json_build_object('revenue', v_revenue, 'expenses', v_expenses,
    'net_profit', v_revenue - v_expenses, 'loans_due_soon', v_loans_due_soon);
END
$$;

REVOKE ALL ON FUNCTION public.get_admin_money_summary(date, date, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_admin_money_summary(date, date, uuid) TO authenticated, service_role;
