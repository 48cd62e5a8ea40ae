-- The backend's watch on the business: records an alert for stock at or below its reminder
-- level and for an active employee without washes on the last working days, keeps one live
-- row per kind and subject with its measures up to date, and closes the rows whose condition
-- has cleared. A row is live until the detector closes it (reviewed without a reviewer);
-- an administrator's answer keeps it live, so that it can come back when it gets worse.
-- The backend runs it at start and every 15 minutes; running it again changes nothing.
CREATE OR REPLACE FUNCTION public.detect_anomalies() RETURNS json
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_today date := (now() AT TIME ZONE 'America/Chicago')::date;
  v_since date := v_today - 13;
  v_opened int := 0;
  v_updated int := 0;
  v_closed int := 0;
BEGIN
  -- Only one run at a time, so two runs never open the same alert twice.
  PERFORM pg_advisory_xact_lock(hashtext('detect_anomalies'));

  DROP TABLE IF EXISTS found_anomalies, live_anomalies;
  CREATE TEMP TABLE found_anomalies ON COMMIT DROP AS
  WITH piles AS (
    SELECT ci.part_id, ci.center_id, ci.current_quantity, coalesce(ci.low_stock_threshold, 5) AS alert_value,
           lib.name AS item_name, c.inventory_region_id AS region_id,
           CASE WHEN c.inventory_region_id IS NULL THEN 'center:' || c.id ELSE 'region:' || c.inventory_region_id END AS pile_key,
           coalesce(r.name, c.name) AS label
      FROM center_inventory ci
      JOIN inventory_library lib ON lib.id = ci.part_id AND lib.is_active
      JOIN wash_centers c ON c.id = ci.center_id
      LEFT JOIN inventory_regions r ON r.id = c.inventory_region_id
     WHERE inventory_pile_rep(ci.center_id) = ci.center_id
  ), usage AS (
    SELECT p.part_id, p.pile_key,
           (SELECT coalesce(sum(l.quantity_used), 0) FROM inventory_logs l JOIN wash_centers m ON m.id = l.center_id
             WHERE l.part_id = p.part_id AND l.date BETWEEN v_since AND v_today AND coalesce(l.kind, 'usage') = 'usage'
               AND (m.id = p.center_id OR (p.region_id IS NOT NULL AND m.inventory_region_id = p.region_id)))::numeric / 14 AS rate
      FROM piles p
  )
  SELECT 'low_stock'::text AS type,
         CASE WHEN p.current_quantity <= 0 THEN 'critical' ELSE 'warning' END AS severity,
         CASE WHEN p.current_quantity <= 0 THEN p.item_name || ' is out at ' || p.label
              ELSE p.item_name || ' is low at ' || p.label || ': ' || p.current_quantity || ' left' END AS description,
         p.center_id, p.part_id AS entity_id, p.pile_key AS subject,
         jsonb_build_object('item_name', p.item_name, 'label', p.label, 'current_quantity', p.current_quantity,
           'alert_value', p.alert_value, 'part_id', p.part_id, 'pile_key', p.pile_key, 'center_id', p.center_id,
           'days_left', CASE WHEN u.rate > 0 THEN round(p.current_quantity / u.rate, 1) END,
           'status', CASE WHEN p.current_quantity <= 0 THEN 'out' ELSE 'low' END) AS metadata
    FROM piles p JOIN usage u USING (part_id, pile_key)
   WHERE p.alert_value > 0 AND p.current_quantity <= p.alert_value;

  INSERT INTO found_anomalies
  WITH work_days AS (
    SELECT DISTINCT l.date AS day FROM daily_logs l WHERE l.date IS NOT NULL AND l.date <= v_today
  ), last_washes AS (
    SELECT w.created_by AS employee_id, max(w.created_at) AS last_wash
      FROM wash_entries w WHERE w.created_by IS NOT NULL GROUP BY w.created_by
  ), idle AS (
    SELECT p.id, p.full_name, lw.last_wash,
           (SELECT count(*) FROM work_days d WHERE d.day > (lw.last_wash AT TIME ZONE 'America/Chicago')::date)::int AS missed
      FROM profiles p JOIN last_washes lw ON lw.employee_id = p.id
     WHERE p.role = 'employee' AND p.is_active
  )
  SELECT 'idle_employee', 'warning',
         coalesce(i.full_name, 'An employee') || ' has had no washes for ' || i.missed || ' working days',
         NULL::uuid, i.id, i.id::text,
         jsonb_build_object('last_wash', i.last_wash, 'missed_days', i.missed, 'employee_name', i.full_name)
    FROM idle i WHERE i.missed >= 5;

  -- Live rows: not closed by the detector.
  CREATE TEMP TABLE live_anomalies ON COMMIT DROP AS
  SELECT a.id, a.type, CASE WHEN a.type = 'idle_employee' THEN a.entity_id::text ELSE a.metadata->>'pile_key' END AS subject, a.entity_id
    FROM ai_anomalies a
   WHERE a.type IN ('low_stock', 'idle_employee') AND (a.reviewed_at IS NULL OR a.reviewed_by IS NOT NULL);

  UPDATE ai_anomalies a
     SET severity = f.severity, description = f.description, center_id = f.center_id, metadata = f.metadata
    FROM found_anomalies f JOIN live_anomalies l ON l.type = f.type AND l.subject = f.subject AND l.entity_id = f.entity_id
   WHERE a.id = l.id
     AND (a.severity, a.description, a.center_id, a.metadata) IS DISTINCT FROM (f.severity, f.description, f.center_id, f.metadata);
  GET DIAGNOSTICS v_updated = ROW_COUNT;

  INSERT INTO ai_anomalies (type, severity, description, center_id, entity_id, metadata)
  SELECT f.type, f.severity, f.description, f.center_id, f.entity_id, f.metadata
    FROM found_anomalies f
   WHERE NOT EXISTS (SELECT 1 FROM live_anomalies l WHERE l.type = f.type AND l.subject = f.subject AND l.entity_id = f.entity_id);
  GET DIAGNOSTICS v_opened = ROW_COUNT;

  UPDATE ai_anomalies a
     SET reviewed_at = now(), reviewed_by = NULL, resolution = 'handled', snapshot = NULL
    FROM live_anomalies l
   WHERE a.id = l.id
     AND NOT EXISTS (SELECT 1 FROM found_anomalies f WHERE f.type = l.type AND f.subject = l.subject AND f.entity_id = l.entity_id);
  GET DIAGNOSTICS v_closed = ROW_COUNT;

  RETURN json_build_object('opened', v_opened, 'updated', v_updated, 'closed', v_closed);
END
$$;

REVOKE ALL ON FUNCTION public.detect_anomalies() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.detect_anomalies() TO service_role;
