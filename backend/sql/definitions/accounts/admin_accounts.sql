-- Staff and administrator accounts changed by an administrator. Each procedure is one
-- transaction; none of them logs or echoes its arguments (they carry passwords).

-- The administrator account this deployment keeps out of reach of the administrator list's
-- delete, or null (the default: none). Set by the operator in private.deployment_settings.
CREATE OR REPLACE FUNCTION public.hidden_admin_id() RETURNS uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_value text;
BEGIN
  PERFORM require_admin();
  SELECT nullif(btrim(value), '') INTO v_value FROM private.deployment_settings WHERE key = 'hidden_admin_id';
  IF v_value IS NULL OR v_value !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' THEN
    RETURN NULL;
  END IF;
  RETURN v_value::uuid;
END
$$;

REVOKE ALL ON FUNCTION public.hidden_admin_id() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.hidden_admin_id() TO authenticated, service_role;

-- A bcrypt hash as the auth server verifies it.
CREATE OR REPLACE FUNCTION public.account_password_hash(p_password text) RETURNS text
LANGUAGE sql VOLATILE
SET search_path = public, pg_temp
AS $$
  SELECT extensions.crypt(p_password, extensions.gen_salt('bf', 10))
$$;

REVOKE ALL ON FUNCTION public.account_password_hash(text) FROM PUBLIC, anon, authenticated, service_role;

-- The one rule of what an account's address may be: a bare mailbox address, as auth and the
-- mailer decide it (`MAIL_ADDRESS_PATTERN` in common/email/mail-address.ts builds the very same
-- text from the same parts; a test holds the two equal). Whatever an account procedure stores,
-- mail can be sent to, and no stored address names a second mailbox or hides behind a name.
CREATE OR REPLACE FUNCTION public.mail_address_pattern() RETURNS text
LANGUAGE sql IMMUTABLE
SET search_path = public, pg_temp
AS $$
  WITH parts AS (
    SELECT '\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff' AS space,
           '\u0000-\u001f\u007f-\u009f' AS control
  ), atoms AS (
    SELECT '[^' || space || control || '@.<>()\[\]\\,;:"]+' AS local_atom,
           '[^\u0000-\u002f\u003a-\u0040\u005b-\u0060\u007b-\u00a0' || space || ']' AS label_char
      FROM parts
  ), labels AS (
    SELECT local_atom, label_char || '(?:(?:' || label_char || '|-){0,61}' || label_char || ')?' AS label FROM atoms
  )
  SELECT '^(?=.{1,254}$)(?=[^@]{1,64}@)' || local_atom || '(?:\.' || local_atom || ')*@' || label || '(?:\.' || label || ')*$'
    FROM labels
$$;

REVOKE ALL ON FUNCTION public.mail_address_pattern() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION public.is_mail_address(p_text text) RETURNS boolean
LANGUAGE sql IMMUTABLE
SET search_path = public, pg_temp
AS $$ SELECT coalesce(p_text ~ mail_address_pattern(), false) $$;

REVOKE ALL ON FUNCTION public.is_mail_address(text) FROM PUBLIC, anon, authenticated, service_role;

-- The lower-cased, trimmed address when it is one mail can go to; else a readable refusal.
CREATE OR REPLACE FUNCTION public.account_email(p_email text) RETURNS text
LANGUAGE plpgsql IMMUTABLE
SET search_path = public, pg_temp
AS $$
DECLARE
  v_email text := lower(btrim(coalesce(p_email, '')));
BEGIN
  IF NOT is_mail_address(v_email) THEN
    RAISE EXCEPTION 'Enter a valid email address' USING ERRCODE = 'P0001';
  END IF;
  RETURN v_email;
END
$$;

REVOKE ALL ON FUNCTION public.account_email(text) FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION public.create_admin_user(email_input text, password_input text, full_name_input text) RETURNS text
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_email text;
  v_password text := btrim(coalesce(password_input, ''));
  v_name text := btrim(coalesce(full_name_input, ''));
  v_id uuid := gen_random_uuid();
BEGIN
  PERFORM require_admin();
  IF v_name = '' THEN
    RAISE EXCEPTION 'Full name is required' USING ERRCODE = 'P0001';
  END IF;
  v_email := account_email(email_input);
  IF length(v_password) < 6 THEN
    RAISE EXCEPTION 'Password must be at least 6 characters' USING ERRCODE = 'P0001';
  END IF;
  IF EXISTS (SELECT 1 FROM auth.users WHERE lower(email) = v_email) THEN
    RAISE EXCEPTION 'An account with this email already exists' USING ERRCODE = '23505';
  END IF;

  INSERT INTO auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
  VALUES (v_id, 'authenticated', 'authenticated', v_email, account_password_hash(v_password), now(),
          jsonb_build_object('provider', 'email', 'providers', jsonb_build_array('email')),
          jsonb_build_object('full_name', v_name));
  INSERT INTO auth.identities (provider_id, user_id, identity_data, provider)
  VALUES (v_id::text, v_id, jsonb_build_object('sub', v_id::text, 'email', v_email, 'email_verified', true, 'phone_verified', false), 'email');
  INSERT INTO profiles (id, full_name, email, role, is_active)
  VALUES (v_id, v_name, v_email, 'admin', true);
  RETURN v_id::text;
END
$$;

REVOKE ALL ON FUNCTION public.create_admin_user(text, text, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.create_admin_user(text, text, text) TO authenticated, service_role;

-- Null or '' leaves the e-mail and the password as they are. An employee's password is the
-- six-digit PIN; an administrator's at least 6 characters after trimming. A new password
-- ends every session of the account (but the caller's own, when it is the caller's account)
-- and tells phones to drop the offline PIN they hold. A new address or password also ends a
-- change of address the account asked for itself, as the owner's own remedies do: the office
-- resetting a login must not leave a link waiting that moves it elsewhere. One's own address or
-- password changes only from a session that is still live, never with a token whose session
-- the owner has ended. The account's own mailbox is told of either change (auth's notices).
-- `p_read_updated_at` is the profile's `updated_at` as the editor read it: a profile written
-- since (another administrator's edit) refuses the change with 40001 and nothing is written.
-- Absent (null), the change is written as before.
DROP FUNCTION IF EXISTS public.update_employee_user(uuid, text, text, text);

CREATE OR REPLACE FUNCTION public.update_employee_user(target_user_id uuid, new_email text, new_password text, new_full_name text,
  p_read_updated_at timestamptz DEFAULT NULL) RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_me uuid := require_admin();
  v_session text := auth.jwt() ->> 'session_id';
  v_role text;
  v_updated_at timestamptz;
  v_name text := btrim(coalesce(new_full_name, ''));
  v_password text := btrim(coalesce(new_password, ''));
  v_email text;
BEGIN
  SELECT role, updated_at INTO v_role, v_updated_at FROM profiles WHERE id = target_user_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Account not found' USING ERRCODE = 'PT404';
  END IF;
  IF p_read_updated_at IS NOT NULL AND v_updated_at IS DISTINCT FROM p_read_updated_at THEN
    RAISE EXCEPTION 'This account changed since you opened it.' USING ERRCODE = '40001', HINT = 'changed_elsewhere';
  END IF;
  IF v_name = '' THEN
    RAISE EXCEPTION 'Full name is required' USING ERRCODE = 'P0001';
  END IF;
  IF v_password <> '' THEN
    IF v_role = 'admin' AND length(v_password) < 6 THEN
      RAISE EXCEPTION 'Password must be at least 6 characters' USING ERRCODE = 'P0001';
    ELSIF v_role <> 'admin' AND v_password !~ '^\d{6}$' THEN
      RAISE EXCEPTION 'PIN must be exactly 6 digits' USING ERRCODE = 'P0001';
    END IF;
  END IF;
  IF btrim(coalesce(new_email, '')) <> '' THEN
    v_email := account_email(new_email);
    IF EXISTS (SELECT 1 FROM auth.users WHERE lower(email) = v_email AND id <> target_user_id) THEN
      RAISE EXCEPTION 'An account with this email already exists' USING ERRCODE = '23505';
    END IF;
  END IF;
  IF target_user_id = v_me AND (v_password <> '' OR v_email IS NOT NULL) AND NOT caller_session_is_live() THEN
    RAISE EXCEPTION 'Your session has ended. Sign in again to change your own login.' USING ERRCODE = '42501';
  END IF;

  UPDATE profiles SET full_name = v_name, email = coalesce(v_email, email) WHERE id = target_user_id;
  IF v_email IS NOT NULL THEN
    UPDATE auth.users SET email = v_email, email_change = '', email_change_token_new = '', email_change_token_current = '',
           email_change_confirm_status = 0, updated_at = now()
     WHERE id = target_user_id;
    UPDATE auth.identities SET identity_data = identity_data || jsonb_build_object('email', v_email), updated_at = now()
     WHERE user_id = target_user_id AND provider = 'email';
  END IF;
  IF v_password <> '' THEN
    UPDATE auth.users SET encrypted_password = account_password_hash(v_password), email_change = '', email_change_token_new = '',
           email_change_token_current = '', email_change_confirm_status = 0, updated_at = now()
     WHERE id = target_user_id;
    UPDATE profiles SET pin_version = pin_version + 1 WHERE id = target_user_id;
    -- Refresh tokens go with their sessions; whoever knew the old password keeps none of them.
    DELETE FROM auth.sessions
     WHERE user_id = target_user_id AND (target_user_id <> v_me OR v_session IS NULL OR id::text <> v_session);
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.update_employee_user(uuid, text, text, text, timestamptz) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.update_employee_user(uuid, text, text, text, timestamptz) TO authenticated, service_role;

CREATE OR REPLACE FUNCTION public.delete_admin_user(target_user_id uuid) RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_me uuid := require_admin();
BEGIN
  -- Every administrator row is locked, so two deletes cannot each leave the other as the last.
  PERFORM 1 FROM profiles WHERE role = 'admin' ORDER BY id FOR UPDATE;
  IF NOT EXISTS (SELECT 1 FROM profiles WHERE id = target_user_id AND role = 'admin') THEN
    RAISE EXCEPTION 'Admin not found' USING ERRCODE = 'PT404';
  END IF;
  IF NOT EXISTS (SELECT 1 FROM profiles WHERE role = 'admin' AND id <> target_user_id) THEN
    RAISE EXCEPTION 'The last admin cannot be deleted' USING ERRCODE = 'P0001';
  END IF;
  IF target_user_id = v_me THEN
    RAISE EXCEPTION 'You cannot delete your own account' USING ERRCODE = 'P0001';
  END IF;
  IF target_user_id IS NOT DISTINCT FROM hidden_admin_id() THEN
    RAISE EXCEPTION 'This admin account cannot be deleted' USING ERRCODE = 'P0001';
  END IF;
  BEGIN
    DELETE FROM auth.users WHERE id = target_user_id;
  EXCEPTION WHEN foreign_key_violation THEN
    RAISE EXCEPTION 'This admin is linked to records and cannot be deleted' USING ERRCODE = 'P0001';
  END;
END
$$;

REVOKE ALL ON FUNCTION public.delete_admin_user(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.delete_admin_user(uuid) TO authenticated, service_role;
