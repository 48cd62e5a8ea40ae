-- An administrator's dismissal of an open alert, written straight to the table (reviewed_at set):
-- the reviewer is always the caller and the time the database's, and it is recorded as the
-- answer 'handled' with the alert's measures, as resolve_attention_alert records it, so the
-- detectors treat both alike. Dismissing an alert already reviewed leaves it as it is (the
-- update matches nothing); clearing the review columns reopens it. Procedures and the detectors, which run as
-- the owner, are not touched.
CREATE OR REPLACE FUNCTION public.ai_anomalies_review_guard() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NOT is_direct_user_write() THEN
    RETURN NEW;
  END IF;
  IF NEW.reviewed_at IS NULL THEN
    NEW.reviewed_by := NULL;
    NEW.resolution := NULL;
    NEW.snapshot := NULL;
    RETURN NEW;
  END IF;
  IF OLD.reviewed_at IS NOT NULL THEN
    -- A second dismissal changes nothing; any other change of an answer is refused.
    IF NEW.reviewed_at IS DISTINCT FROM OLD.reviewed_at THEN
      RETURN NULL;
    END IF;
    IF (NEW.reviewed_by, NEW.resolution, NEW.snapshot) IS DISTINCT FROM (OLD.reviewed_by, OLD.resolution, OLD.snapshot) THEN
      RAISE EXCEPTION 'an answered alert can only be reopened' USING ERRCODE = '42501';
    END IF;
    RETURN NEW;
  END IF;
  NEW.reviewed_at := now();
  NEW.reviewed_by := auth.uid();
  NEW.resolution := 'handled';
  NEW.snapshot := jsonb_strip_nulls(jsonb_build_object(
    'current_quantity', OLD.metadata->'current_quantity',
    'days_left', OLD.metadata->'days_left',
    'missed_days', OLD.metadata->'missed_days',
    'severity', OLD.severity));
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.ai_anomalies_review_guard() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER ai_anomalies_review_guard BEFORE UPDATE ON public.ai_anomalies
  FOR EACH ROW EXECUTE FUNCTION public.ai_anomalies_review_guard();

-- Administrators may dismiss an open alert; what they write is settled by the trigger above.
DROP POLICY IF EXISTS ai_anomalies_admin_dismiss ON public.ai_anomalies;
CREATE POLICY ai_anomalies_admin_dismiss ON public.ai_anomalies FOR UPDATE TO authenticated
  USING ((SELECT is_admin()) AND reviewed_at IS NULL)
  WITH CHECK ((SELECT is_admin()) AND reviewed_at IS NOT NULL AND reviewed_by = (SELECT auth.uid()) AND resolution = 'handled');
