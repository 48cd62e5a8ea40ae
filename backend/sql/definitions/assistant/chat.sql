-- The co-pilot's conversations: the owner (an administrator) reads and deletes their own, and
-- reads the messages of their own conversations. Nobody else sees them, other administrators
-- included; only the `assistant-chat` function (the service role) writes.
CREATE OR REPLACE FUNCTION public.owns_chat_conversation(p_conversation_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT is_admin() AND EXISTS (
    SELECT 1 FROM chat_conversations c WHERE c.id = p_conversation_id AND c.admin_id = auth.uid()
  );
$$;

REVOKE ALL ON FUNCTION public.owns_chat_conversation(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.owns_chat_conversation(uuid) TO authenticated, service_role;

DROP POLICY IF EXISTS chat_conversations_owner_read ON public.chat_conversations;
CREATE POLICY chat_conversations_owner_read ON public.chat_conversations FOR SELECT TO authenticated
  USING (admin_id = (SELECT auth.uid()) AND (SELECT is_admin()));
DROP POLICY IF EXISTS chat_conversations_owner_delete ON public.chat_conversations;
CREATE POLICY chat_conversations_owner_delete ON public.chat_conversations FOR DELETE TO authenticated
  USING (admin_id = (SELECT auth.uid()) AND (SELECT is_admin()));

REVOKE ALL ON public.chat_conversations FROM PUBLIC, anon, authenticated;
GRANT SELECT, DELETE ON public.chat_conversations TO authenticated;

CREATE OR REPLACE TRIGGER chat_conversations_set_updated_at BEFORE UPDATE ON public.chat_conversations
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

DROP POLICY IF EXISTS chat_messages_owner_read ON public.chat_messages;
CREATE POLICY chat_messages_owner_read ON public.chat_messages FOR SELECT TO authenticated
  USING (owns_chat_conversation(conversation_id));

REVOKE ALL ON public.chat_messages FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.chat_messages TO authenticated;

-- Ratings and corrections are written through the two procedures only; nobody reads them
-- directly (the backend's own learning reads them as the service role).
REVOKE ALL ON public.ai_output_ratings FROM PUBLIC, anon, authenticated;
REVOKE ALL ON public.ai_corrections FROM PUBLIC, anon, authenticated;

-- The caller's id when `p_message_id` is an answer in one of the caller's own conversations;
-- otherwise a refusal (42501), the same for a message that does not exist.
CREATE OR REPLACE FUNCTION public.require_own_ai_answer(p_message_id uuid) RETURNS uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_admin uuid := require_admin();
BEGIN
  IF p_message_id IS NULL THEN
    RAISE EXCEPTION 'a message id is required' USING ERRCODE = 'P0001';
  END IF;
  IF NOT EXISTS (
    SELECT 1
      FROM chat_messages m
      JOIN chat_conversations c ON c.id = m.conversation_id
     WHERE m.id = p_message_id AND m.role = 'assistant' AND c.admin_id = v_admin
  ) THEN
    RAISE EXCEPTION 'Only answers in your own conversations can be rated or corrected' USING ERRCODE = '42501';
  END IF;
  RETURN v_admin;
END
$$;

REVOKE ALL ON FUNCTION public.require_own_ai_answer(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.require_own_ai_answer(uuid) TO service_role;

-- One verdict per answer and administrator: a second rating replaces the first, and no verdict
-- (null) withdraws it, so a withdrawn rating does not stay stored behind the screen's back.
CREATE OR REPLACE FUNCTION public.rate_ai_output(p_message_id uuid, p_verdict text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_admin uuid := require_own_ai_answer(p_message_id);
BEGIN
  IF p_verdict IS NULL THEN
    DELETE FROM ai_output_ratings WHERE message_id = p_message_id AND admin_id = v_admin;
    RETURN;
  END IF;
  IF p_verdict NOT IN ('up', 'down') THEN
    RAISE EXCEPTION 'verdict must be up or down' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO ai_output_ratings (message_id, admin_id, verdict)
  VALUES (p_message_id, v_admin, p_verdict)
  ON CONFLICT (message_id, admin_id) DO UPDATE SET verdict = EXCLUDED.verdict, created_at = now();
END
$$;

REVOKE ALL ON FUNCTION public.rate_ai_output(uuid, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.rate_ai_output(uuid, text) TO authenticated, service_role;

CREATE OR REPLACE FUNCTION public.submit_ai_correction(p_message_id uuid, p_correction text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_admin uuid := require_own_ai_answer(p_message_id);
BEGIN
  IF p_correction IS NULL OR btrim(p_correction) = '' THEN
    RAISE EXCEPTION 'correction is required' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO ai_corrections (message_id, admin_id, correction)
  VALUES (p_message_id, v_admin, btrim(p_correction));
END
$$;

REVOKE ALL ON FUNCTION public.submit_ai_correction(uuid, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.submit_ai_correction(uuid, text) TO authenticated, service_role;
