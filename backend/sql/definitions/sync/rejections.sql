-- Outbox items the server refused for good, reported by the phones for the office to resolve.

-- The owner is the caller, and one owner files at most the day's cap of reports.
CREATE OR REPLACE FUNCTION public.sync_rejections_before_insert() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_cap int;
BEGIN
  IF auth.uid() IS NOT NULL THEN
    NEW.owner := auth.uid();
  END IF;
  NEW.created_at := now();
  NEW.resolution := NULL;
  NEW.resolved_by := NULL;
  NEW.resolved_at := NULL;
  -- A report filed before stays a duplicate (23505, which the phone counts as success), even
  -- on a day whose cap is reached.
  IF EXISTS (SELECT 1 FROM sync_rejections WHERE outbox_id = NEW.outbox_id) THEN
    RETURN NEW;
  END IF;
  -- Serialises one owner's reports so that concurrent inserts cannot pass the cap together.
  PERFORM pg_advisory_xact_lock(hashtext('sync_rejections'), hashtext(NEW.owner::text));
  SELECT rejection_cap_per_day INTO v_cap FROM app_settings WHERE id = 1;
  IF (SELECT count(*) FROM sync_rejections
      WHERE owner = NEW.owner
        AND created_at >= (central_date(now())::timestamp AT TIME ZONE 'America/Chicago')) >= coalesce(v_cap, 200) THEN
    RAISE EXCEPTION 'rejection_cap reached' USING ERRCODE = 'P0001';
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.sync_rejections_before_insert() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER sync_rejections_before_insert BEFORE INSERT ON public.sync_rejections
  FOR EACH ROW EXECUTE FUNCTION public.sync_rejections_before_insert();

DROP POLICY IF EXISTS sync_rejections_own_insert ON public.sync_rejections;
CREATE POLICY sync_rejections_own_insert ON public.sync_rejections FOR INSERT TO authenticated
  WITH CHECK ((SELECT is_staff()) AND owner = (SELECT auth.uid()));

DROP POLICY IF EXISTS sync_rejections_admin_read ON public.sync_rejections;
CREATE POLICY sync_rejections_admin_read ON public.sync_rejections FOR SELECT TO authenticated USING ((SELECT is_admin()));

REVOKE UPDATE, DELETE, TRUNCATE ON public.sync_rejections FROM anon, authenticated;

CREATE OR REPLACE FUNCTION public.resolve_sync_rejection(p_id uuid, p_resolution text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_admin();
  v_current sync_rejections;
BEGIN
  IF p_resolution IS NULL OR p_resolution NOT IN ('accepted', 'discarded') THEN
    RAISE EXCEPTION 'resolution must be accepted or discarded' USING ERRCODE = 'P0001';
  END IF;
  SELECT * INTO v_current FROM sync_rejections WHERE id = p_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'rejection not found' USING ERRCODE = 'PT404';
  END IF;
  IF v_current.resolution IS NOT NULL THEN
    RAISE EXCEPTION 'already_resolved' USING ERRCODE = 'P0001';
  END IF;
  UPDATE sync_rejections SET resolution = p_resolution, resolved_by = v_uid, resolved_at = now()
  WHERE id = p_id;
END
$$;

REVOKE ALL ON FUNCTION public.resolve_sync_rejection(uuid, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.resolve_sync_rejection(uuid, text) TO authenticated, service_role;
