-- The administrator's answers to the attention alerts, and when an answered alert comes back.

-- An answered alert returns only when it got worse than when it was answered: fewer on hand,
-- fewer days left, more missed work days, or a higher severity. An unanswered one is open.
CREATE OR REPLACE FUNCTION public.ai_anomaly_is_open(a public.ai_anomalies) RETURNS boolean
LANGUAGE sql STABLE
SET search_path = public, pg_temp
AS $$
  SELECT a.reviewed_at IS NULL OR (
    a.snapshot IS NOT NULL AND (
      (a.metadata->>'current_quantity')::numeric < (a.snapshot->>'current_quantity')::numeric
      OR (a.metadata->>'days_left')::numeric < (a.snapshot->>'days_left')::numeric
      OR (a.metadata->>'missed_days')::numeric > (a.snapshot->>'missed_days')::numeric
      OR array_position(ARRAY['info', 'warning', 'critical'], a.severity)
         > array_position(ARRAY['info', 'warning', 'critical'], a.snapshot->>'severity')
    ) IS TRUE)
$$;

REVOKE ALL ON FUNCTION public.ai_anomaly_is_open(public.ai_anomalies) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.ai_anomaly_is_open(public.ai_anomalies) TO service_role;

-- Records an administrator's answer to an alert with the alert's measures as they stand now,
-- so that the alert can come back when it gets worse. The reviewer is always the caller.
CREATE OR REPLACE FUNCTION public.resolve_attention_alert(p_id uuid, p_resolution text) RETURNS json
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_row public.ai_anomalies;
BEGIN
  IF NOT public.is_admin() THEN
    RAISE EXCEPTION 'resolve_attention_alert: administrators only' USING ERRCODE = '42501';
  END IF;
  IF p_resolution IS NULL OR p_resolution NOT IN ('handled', 'snoozed', 'not_an_issue') THEN
    RAISE EXCEPTION 'resolve_attention_alert: unknown resolution %', coalesce(p_resolution, 'null') USING ERRCODE = 'P0001';
  END IF;
  UPDATE public.ai_anomalies a
     SET reviewed_at = now(),
         reviewed_by = auth.uid(),
         resolution = p_resolution,
         snapshot = jsonb_strip_nulls(jsonb_build_object(
           'current_quantity', a.metadata->'current_quantity',
           'days_left', a.metadata->'days_left',
           'missed_days', a.metadata->'missed_days',
           'severity', a.severity))
   WHERE a.id = p_id
  RETURNING a.* INTO v_row;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'resolve_attention_alert: no alert %', p_id USING ERRCODE = 'PT404';
  END IF;
  RETURN row_to_json(v_row);
END
$$;

REVOKE ALL ON FUNCTION public.resolve_attention_alert(uuid, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.resolve_attention_alert(uuid, text) TO authenticated, service_role;
