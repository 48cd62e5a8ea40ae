-- Push attempts per device: each user reads their own; only the backend writes.

DROP POLICY IF EXISTS notification_deliveries_own_read ON public.notification_deliveries;
CREATE POLICY notification_deliveries_own_read ON public.notification_deliveries FOR SELECT TO authenticated
  USING (user_id = (SELECT auth.uid()));

REVOKE ALL ON public.notification_deliveries FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.notification_deliveries TO authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.notification_deliveries TO service_role;

-- The push sender: hands one notification to the devices of its user and records each attempt.
-- This local default sends nothing itself: without a stored token the attempt is `no_device`;
-- with one it is `failed` until a real sender is configured for the deployment. Gives the
-- number of devices the notification reached.
CREATE OR REPLACE FUNCTION public.push_notification_to_devices(p_user_id uuid, p_notification_id uuid) RETURNS int
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM private.push_tokens WHERE user_id = p_user_id) THEN
    INSERT INTO notification_deliveries (user_id, notification_id, transport, status, detail)
    VALUES (p_user_id, p_notification_id, 'fcm', 'no_device', 'no push token stored for this user');
    RETURN 0;
  END IF;
  INSERT INTO notification_deliveries (user_id, notification_id, transport, status, detail)
  VALUES (p_user_id, p_notification_id, 'fcm', 'failed', 'no push sender is configured for this deployment');
  RETURN 0;
END
$$;

REVOKE ALL ON FUNCTION public.push_notification_to_devices(uuid, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.push_notification_to_devices(uuid, uuid) TO service_role;

-- A test alert for the calling administrator, pushed like any other.
CREATE OR REPLACE FUNCTION public.notify_admin_test() RETURNS json
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_me uuid := require_admin();
  v_id uuid;
  v_reached int;
BEGIN
  INSERT INTO notifications (user_id, type, title, message, tier)
  VALUES (v_me, 'test', 'Test alert', 'If you can read this, alerts reach you.', 'buzz')
  RETURNING id INTO v_id;
  v_reached := push_notification_to_devices(v_me, v_id);
  RETURN json_build_object('rows', 1, 'web_devices', 0, 'fcm_devices', v_reached);
END
$$;

REVOKE ALL ON FUNCTION public.notify_admin_test() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.notify_admin_test() TO authenticated, service_role;

-- The caller's offset of local time from UTC in minutes (negative west), against which the
-- backend reads their quiet hours.
CREATE OR REPLACE FUNCTION public.set_my_notify_tz_offset(p_minutes int) RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_me uuid := require_admin();
BEGIN
  -- Real offsets run from UTC-12:00 to UTC+14:00.
  IF p_minutes IS NULL OR p_minutes < -720 OR p_minutes > 840 THEN
    RAISE EXCEPTION 'Offset out of range' USING ERRCODE = '22023';
  END IF;
  INSERT INTO ai_admin_preferences (admin_user_id, pref_key, pref_value, set_by)
  VALUES (v_me, 'notify.tz_offset_minutes', to_jsonb(p_minutes), 'device')
  ON CONFLICT (admin_user_id, pref_key) DO UPDATE SET pref_value = EXCLUDED.pref_value, set_by = EXCLUDED.set_by;
END
$$;

REVOKE ALL ON FUNCTION public.set_my_notify_tz_offset(int) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.set_my_notify_tz_offset(int) TO authenticated, service_role;
