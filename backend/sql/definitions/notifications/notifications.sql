-- In-app notifications. Written by the service role, triggers and procedures; each user
-- reads, marks read and deletes their own.

DROP POLICY IF EXISTS notifications_own_read ON public.notifications;
CREATE POLICY notifications_own_read ON public.notifications FOR SELECT TO authenticated
  USING (user_id = (SELECT auth.uid()) AND (SELECT is_staff()));

DROP POLICY IF EXISTS notifications_own_update ON public.notifications;
CREATE POLICY notifications_own_update ON public.notifications FOR UPDATE TO authenticated
  USING (user_id = (SELECT auth.uid()) AND (SELECT is_staff())) WITH CHECK (user_id = (SELECT auth.uid()));

DROP POLICY IF EXISTS notifications_own_delete ON public.notifications;
CREATE POLICY notifications_own_delete ON public.notifications FOR DELETE TO authenticated
  USING (user_id = (SELECT auth.uid()) AND (SELECT is_staff()));

-- A user changes only the read flag of their own notification.
CREATE OR REPLACE FUNCTION public.notifications_guard() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF is_direct_user_write() AND (to_jsonb(NEW) - 'is_read') IS DISTINCT FROM (to_jsonb(OLD) - 'is_read') THEN
    RAISE EXCEPTION 'only is_read of a notification may be changed' USING ERRCODE = '42501';
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.notifications_guard() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER notifications_guard BEFORE UPDATE ON public.notifications
  FOR EACH ROW EXECUTE FUNCTION public.notifications_guard();

-- One notification to every active administrator (procedures and triggers call it).
CREATE OR REPLACE FUNCTION public.notify_admins(
  p_type text, p_title text, p_message text, p_category text, p_route text,
  p_route_params jsonb DEFAULT NULL, p_metadata jsonb DEFAULT NULL
) RETURNS void
LANGUAGE sql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  INSERT INTO notifications (user_id, type, title, message, category, route, route_params, metadata)
  SELECT p.id, p_type, p_title, p_message, p_category, p_route, p_route_params, p_metadata
  FROM profiles p WHERE p.role = 'admin' AND p.is_active IS NOT FALSE
$$;

REVOKE ALL ON FUNCTION public.notify_admins(text, text, text, text, text, jsonb, jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.notify_admins(text, text, text, text, text, jsonb, jsonb) TO service_role;
