-- A hub account's last activity (`last_active_at`), the one figure the access tab and the message
-- thread both read: the person's sign-in and each refresh of that session, a password of their
-- own (hub_accounts) and each message they send. Without it an employee who signed in and wrote
-- read "Never" in the access tab while the thread said "Active now".

-- Stamps the hub account of an auth user as active now; nothing for a login without one.
CREATE OR REPLACE FUNCTION scheduling.stamp_hub_presence(p_auth_user_id uuid) RETURNS void
LANGUAGE sql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  UPDATE scheduling.profiles SET last_active_at = now()
   WHERE auth_user_id = p_auth_user_id AND deleted_at IS NULL
     AND last_active_at IS DISTINCT FROM now()
$$;

REVOKE ALL ON FUNCTION scheduling.stamp_hub_presence(uuid) FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION scheduling.hub_presence_from_session() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM scheduling.stamp_hub_presence(NEW.user_id);
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION scheduling.hub_presence_from_session() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER hub_presence_on_sign_in
  AFTER INSERT ON auth.sessions
  FOR EACH ROW EXECUTE FUNCTION scheduling.hub_presence_from_session();

CREATE OR REPLACE TRIGGER hub_presence_on_refresh
  AFTER UPDATE OF refreshed_at ON auth.sessions
  FOR EACH ROW WHEN (NEW.refreshed_at IS DISTINCT FROM OLD.refreshed_at)
  EXECUTE FUNCTION scheduling.hub_presence_from_session();

-- The employee's side of a conversation is the conversation's hub account, whoever's login sent it.
CREATE OR REPLACE FUNCTION scheduling.hub_presence_from_message() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  UPDATE scheduling.profiles p SET last_active_at = now()
    FROM scheduling.conversations c
   WHERE c.id = NEW.conversation_id AND p.id = c.employee_id AND p.deleted_at IS NULL
     AND p.last_active_at IS DISTINCT FROM now();
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION scheduling.hub_presence_from_message() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER hub_presence_on_message
  AFTER INSERT ON scheduling.messages
  FOR EACH ROW WHEN (NEW.sender_role = 'employee')
  EXECUTE FUNCTION scheduling.hub_presence_from_message();
