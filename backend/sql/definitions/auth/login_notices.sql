-- Every change of an account's password or address owes its mailbox a notice, whichever path
-- made it (the account's own request, an administrator's procedure, an edge function, a followed
-- link), so the owner hears of a change they did not make. The auth service mails the rows and
-- skips logins that are no mailbox (the office's staff and hub logins). A deleted account is
-- told nothing.
CREATE OR REPLACE FUNCTION auth.queue_login_notice() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = pg_catalog, pg_temp
AS $$
BEGIN
  IF NEW.deleted_at IS NOT NULL THEN
    RETURN NULL;
  END IF;
  IF NEW.email IS DISTINCT FROM OLD.email AND coalesce(OLD.email, '') <> '' THEN
    INSERT INTO auth.login_notices (user_id, kind, address, new_address) VALUES (NEW.id, 'email', OLD.email, NEW.email);
  END IF;
  IF NEW.encrypted_password IS DISTINCT FROM OLD.encrypted_password AND coalesce(NEW.email, '') <> '' THEN
    INSERT INTO auth.login_notices (user_id, kind, address) VALUES (NEW.id, 'password', NEW.email);
  END IF;
  PERFORM pg_notify('auth_login_notices', '');
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION auth.queue_login_notice() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER users_queue_login_notice
  AFTER UPDATE OF email, encrypted_password ON auth.users
  FOR EACH ROW WHEN (OLD.email IS DISTINCT FROM NEW.email OR OLD.encrypted_password IS DISTINCT FROM NEW.encrypted_password)
  EXECUTE FUNCTION auth.queue_login_notice();
