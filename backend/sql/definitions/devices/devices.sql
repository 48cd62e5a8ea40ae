-- Phones with a sync identity of their own. Written only by the procedures below; the office reads.

DROP POLICY IF EXISTS devices_admin_read ON public.devices;
CREATE POLICY devices_admin_read ON public.devices FOR SELECT TO authenticated USING ((SELECT is_admin()));

REVOKE INSERT, UPDATE, DELETE, TRUNCATE ON public.devices FROM anon, authenticated;

-- Who has synced on which phone with their own session, written by the heartbeat.
DROP POLICY IF EXISTS device_users_admin_read ON public.device_users;
CREATE POLICY device_users_admin_read ON public.device_users FOR SELECT TO authenticated USING ((SELECT is_admin()));

REVOKE ALL ON public.device_users FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.device_users TO authenticated;

CREATE OR REPLACE FUNCTION public.register_device(p_device_id uuid, p_secret_hash text, p_label text)
RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_staff();
  v_hash text := lower(btrim(p_secret_hash));
  v_existing devices;
  v_cap int;
BEGIN
  IF p_device_id IS NULL THEN
    RAISE EXCEPTION 'p_device_id is required' USING ERRCODE = '22023';
  END IF;
  IF v_hash IS NULL OR v_hash !~ '^[0-9a-f]{64}$' THEN
    RAISE EXCEPTION 'p_secret_hash must be 64 hexadecimal characters' USING ERRCODE = '22023';
  END IF;

  -- One registration at a time, so that the cap holds under concurrent phones.
  PERFORM pg_advisory_xact_lock(hashtext('register_device'));

  SELECT * INTO v_existing FROM devices WHERE id = p_device_id FOR UPDATE;
  IF FOUND THEN
    IF v_existing.secret_hash <> v_hash THEN
      RAISE EXCEPTION 'device already registered' USING ERRCODE = '42501';
    END IF;
    UPDATE devices SET label = left(p_label, 100) WHERE id = p_device_id;
    RETURN;
  END IF;

  SELECT device_cap INTO v_cap FROM app_settings WHERE id = 1;
  IF (SELECT count(*) FROM devices WHERE revoked_at IS NULL) >= coalesce(v_cap, 200) THEN
    RAISE EXCEPTION 'device_cap reached' USING ERRCODE = 'P0001';
  END IF;

  INSERT INTO devices (id, secret_hash, label, registered_by)
  VALUES (p_device_id, v_hash, left(p_label, 100), v_uid);
END
$$;

REVOKE ALL ON FUNCTION public.register_device(uuid, text, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.register_device(uuid, text, text) TO authenticated, service_role;

CREATE OR REPLACE FUNCTION public.device_heartbeat(p_device_id uuid, p_secret text, p_state jsonb)
RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  -- A phone knows a handful of people; more would let one request read everyone's PIN version.
  c_max_known_users constant int := 50;
  -- Flags of unsent work a phone lost, one per change, taken from one heartbeat; a count past
  -- it (no phone holds that much unsent) would let one request write rows without end.
  c_max_lost_flags constant int := 500;
  v_uid uuid := require_staff();
  v_device devices;
  v_state jsonb := coalesce(p_state, '{}'::jsonb);
  v_known uuid[];
  v_queue_depth int;
  v_oldest timestamptz;
  v_unsent_lost int;
  v_pins jsonb;
  v_offline boolean;
BEGIN
  SELECT * INTO v_device FROM devices WHERE id = p_device_id FOR UPDATE;
  IF NOT FOUND THEN
    -- P0002 on purpose: the phone reads it as "register again" on its next sync.
    RAISE EXCEPTION 'device not registered' USING ERRCODE = 'P0002';
  END IF;
  IF p_secret IS NULL OR encode(sha256(convert_to(p_secret, 'UTF8')), 'hex') <> v_device.secret_hash THEN
    RAISE EXCEPTION 'secret mismatch' USING ERRCODE = '42501';
  END IF;
  IF jsonb_typeof(v_state) <> 'object' THEN
    RAISE EXCEPTION 'p_state must be an object' USING ERRCODE = '22023';
  END IF;

  BEGIN
    IF v_state ? 'known_users' THEN
      IF jsonb_typeof(v_state->'known_users') = 'array' THEN
        v_known := ARRAY(SELECT DISTINCT x::uuid FROM jsonb_array_elements_text(v_state->'known_users') x);
      ELSIF jsonb_typeof(v_state->'known_users') <> 'null' THEN
        RAISE EXCEPTION 'p_state.known_users must be an array' USING ERRCODE = '22023';
      END IF;
    END IF;
    v_queue_depth := (v_state->>'queue_depth')::int;
    v_oldest := (v_state->>'oldest_unsent_at')::timestamptz;
    v_unsent_lost := (v_state->>'unsent_lost')::int;
  EXCEPTION WHEN invalid_text_representation OR invalid_datetime_format OR datetime_field_overflow
              OR numeric_value_out_of_range THEN
    RAISE EXCEPTION 'p_state holds a value of the wrong type' USING ERRCODE = '22023';
  END;
  IF cardinality(v_known) > c_max_known_users THEN
    RAISE EXCEPTION 'p_state.known_users holds more than % users', c_max_known_users USING ERRCODE = '22023';
  END IF;
  IF v_unsent_lost < 0 THEN
    RAISE EXCEPTION 'p_state.unsent_lost must not be negative' USING ERRCODE = '22023';
  END IF;

  -- The session's own user is the one the sync runs for, whatever the state says.
  UPDATE devices SET
    app_version = CASE WHEN v_state ? 'app_version' THEN left(v_state->>'app_version', 100) ELSE app_version END,
    signed_in_user = v_uid,
    known_users = CASE WHEN v_state ? 'known_users' THEN v_known ELSE known_users END,
    queue_depth = CASE WHEN v_state ? 'queue_depth' THEN v_queue_depth ELSE queue_depth END,
    oldest_unsent_at = CASE WHEN v_state ? 'oldest_unsent_at' THEN v_oldest ELSE oldest_unsent_at END,
    last_error = CASE WHEN v_state ? 'last_error' THEN left(v_state->>'last_error', 200) ELSE last_error END,
    last_seen_at = now()
  WHERE id = p_device_id;

  INSERT INTO device_users (device_id, user_id) VALUES (p_device_id, v_uid)
  ON CONFLICT (device_id, user_id) DO UPDATE SET last_seen_at = now();

  -- Unsent changes the phone could not read back after its store was built again: the phone
  -- tells them once, and the office sees one flag per change on the phone.
  IF coalesce(v_unsent_lost, 0) > 0 THEN
    INSERT INTO sync_flags (device_id, kind)
    SELECT p_device_id, 'unsent_lost' FROM generate_series(1, least(v_unsent_lost, c_max_lost_flags));
  END IF;

  -- Listed people are answered only when they synced on this phone themselves.
  SELECT coalesce(jsonb_object_agg(p.id::text, p.pin_version), '{}'::jsonb) INTO v_pins
  FROM profiles p
  JOIN device_users du ON du.user_id = p.id AND du.device_id = p_device_id
  WHERE p.id = ANY (coalesce(v_known, '{}') || v_uid);

  SELECT offline_mode_enabled INTO v_offline FROM app_settings WHERE id = 1;

  RETURN jsonb_build_object(
    'revoked', v_device.revoked_at IS NOT NULL,
    'server_time', to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
    'pin_versions', v_pins,
    'offline_mode_enabled', coalesce(v_offline, true)
  );
END
$$;

REVOKE ALL ON FUNCTION public.device_heartbeat(uuid, text, jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.device_heartbeat(uuid, text, jsonb) TO authenticated, service_role;

CREATE OR REPLACE FUNCTION public.admin_revoke_device(p_device_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  UPDATE devices SET revoked_at = coalesce(revoked_at, now()) WHERE id = p_device_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'device not found' USING ERRCODE = 'PT404';
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.admin_revoke_device(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_revoke_device(uuid) TO authenticated, service_role;
