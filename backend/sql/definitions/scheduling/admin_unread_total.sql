-- Messages from employees the office has not read yet, over every conversation: those newer
-- than the conversation's `admin_last_read` (all of them when it was never read). Null when none.
CREATE OR REPLACE FUNCTION scheduling.admin_unread_total() RETURNS numeric
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_total numeric;
BEGIN
  PERFORM require_admin();
  SELECT count(*) INTO v_total
    FROM scheduling.messages m JOIN scheduling.conversations c ON c.id = m.conversation_id
   WHERE m.sender_role = 'employee' AND m.deleted_at IS NULL
     AND (c.admin_last_read IS NULL OR m.created_at > c.admin_last_read);
  RETURN nullif(v_total, 0);
END
$$;

REVOKE ALL ON FUNCTION scheduling.admin_unread_total() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION scheduling.admin_unread_total() TO authenticated, service_role;
