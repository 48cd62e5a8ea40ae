-- Team messages: one conversation per hub profile, between the administrators (one side) and
-- that employee. Administrators read everything and write their own side; the conversation's hub
-- account reads it and writes the employee's side while its chat is on. Who sent a message, and
-- when, is the backend's to say: a request cannot post under another name or rewrite a sent text.
-- Conversations are written only by the procedures below; nobody deletes a message.

-- The caller's conversation while its hub profile is live; null for anyone else.
CREATE OR REPLACE FUNCTION public.hub_conversation_id() RETURNS uuid
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT c.id FROM scheduling.conversations c WHERE c.employee_id = public.hub_profile_id()
$$;

REVOKE ALL ON FUNCTION public.hub_conversation_id() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.hub_conversation_id() TO authenticated, service_role;

-- Whether the caller's hub profile may write in its conversation.
CREATE OR REPLACE FUNCTION public.hub_chat_enabled() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT coalesce((SELECT p.chat_enabled FROM scheduling.profiles p WHERE p.id = public.hub_profile_id()), false)
$$;

REVOKE ALL ON FUNCTION public.hub_chat_enabled() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.hub_chat_enabled() TO authenticated, service_role;

DROP POLICY IF EXISTS conversations_admin_all ON scheduling.conversations;
DROP POLICY IF EXISTS conversations_admin_read ON scheduling.conversations;
CREATE POLICY conversations_admin_read ON scheduling.conversations FOR SELECT TO authenticated
  USING ((SELECT public.is_admin()));
DROP POLICY IF EXISTS conversations_hub_own_read ON scheduling.conversations;
CREATE POLICY conversations_hub_own_read ON scheduling.conversations FOR SELECT TO authenticated
  USING (employee_id = (SELECT public.hub_profile_id()));
REVOKE ALL ON scheduling.conversations FROM PUBLIC, anon, authenticated;
GRANT SELECT ON scheduling.conversations TO authenticated;
GRANT ALL ON scheduling.conversations TO service_role;

DROP POLICY IF EXISTS messages_admin_all ON scheduling.messages;
DROP POLICY IF EXISTS messages_admin_read ON scheduling.messages;
CREATE POLICY messages_admin_read ON scheduling.messages FOR SELECT TO authenticated
  USING ((SELECT public.is_admin()));
DROP POLICY IF EXISTS messages_admin_insert ON scheduling.messages;
CREATE POLICY messages_admin_insert ON scheduling.messages FOR INSERT TO authenticated
  WITH CHECK ((SELECT public.is_admin()) AND sender_role = 'admin' AND sender_auth_id = (SELECT auth.uid()));
-- Reaches every row so that anything but withdrawing an administrators' message is refused
-- aloud by the trigger below, not skipped in silence.
DROP POLICY IF EXISTS messages_admin_withdraw ON scheduling.messages;
CREATE POLICY messages_admin_withdraw ON scheduling.messages FOR UPDATE TO authenticated
  USING ((SELECT public.is_admin())) WITH CHECK ((SELECT public.is_admin()));
DROP POLICY IF EXISTS messages_hub_own_read ON scheduling.messages;
CREATE POLICY messages_hub_own_read ON scheduling.messages FOR SELECT TO authenticated
  USING (conversation_id = (SELECT public.hub_conversation_id()));
DROP POLICY IF EXISTS messages_hub_insert ON scheduling.messages;
CREATE POLICY messages_hub_insert ON scheduling.messages FOR INSERT TO authenticated
  WITH CHECK (
    conversation_id = (SELECT public.hub_conversation_id())
    AND sender_role = 'employee' AND sender_auth_id = (SELECT auth.uid())
    AND (SELECT public.hub_chat_enabled())
  );
REVOKE ALL ON scheduling.messages FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE ON scheduling.messages TO authenticated;
GRANT ALL ON scheduling.messages TO service_role;

-- The name the caller's messages go under: an administrator's trimmed full name or
-- "Management", a hub account's display name (else its employee's name) or "Employee".
CREATE OR REPLACE FUNCTION public.message_sender_name() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT CASE WHEN public.is_admin()
    THEN coalesce((SELECT nullif(btrim(full_name), '') FROM public.profiles WHERE id = auth.uid()), 'Management')
    ELSE coalesce((SELECT coalesce(nullif(btrim(p.display_name), ''), nullif(btrim(e.full_name), ''))
                     FROM scheduling.profiles p LEFT JOIN public.profiles e ON e.id = p.employee_id
                    WHERE p.id = public.hub_profile_id()), 'Employee')
  END
$$;

REVOKE ALL ON FUNCTION public.message_sender_name() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.message_sender_name() TO authenticated, service_role;

-- Direct writes only (procedures and the backend's own rows pass): an insert gets the backend's
-- name, time and empty reactions, and a photo only at <conversation_id>/<id>.jpg; an update may
-- only withdraw an administrators' message, clearing its text and photo, at the backend's time.
CREATE OR REPLACE FUNCTION scheduling.messages_guard_write() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NOT is_direct_user_write() THEN
    RETURN NEW;
  END IF;
  IF TG_OP = 'INSERT' THEN
    NEW.sender_name := message_sender_name();
    NEW.created_at := now();
    NEW.reactions := '{}'::jsonb;
    NEW.deleted_at := NULL;
    IF NEW.media_path IS NOT NULL AND NEW.media_path <> NEW.conversation_id::text || '/' || NEW.id::text || '.jpg' THEN
      RAISE EXCEPTION 'a chat photo is stored as <conversation_id>/<id>.jpg' USING ERRCODE = '42501';
    END IF;
    -- The employee's side sends texts and photos; reports (with their context) come from the office's backend.
    IF NEW.sender_role = 'employee' AND (NEW.kind NOT IN ('text', 'image') OR NEW.context IS NOT NULL) THEN
      RAISE EXCEPTION 'a hub account sends texts and photos only, without a context' USING ERRCODE = '42501';
    END IF;
    -- A quote names a message of the same conversation, never one of another person's.
    IF NEW.reply_to IS NOT NULL AND NOT EXISTS (
         SELECT 1 FROM scheduling.messages q WHERE q.id = NEW.reply_to AND q.conversation_id = NEW.conversation_id) THEN
      RAISE EXCEPTION 'reply_to must name a message of this conversation' USING ERRCODE = '22023';
    END IF;
    RETURN NEW;
  END IF;
  IF OLD.sender_role <> 'admin' OR OLD.deleted_at IS NOT NULL
     OR NEW.deleted_at IS NULL OR NEW.body IS NOT NULL OR NEW.media_path IS NOT NULL
     OR to_jsonb(NEW) - ARRAY['deleted_at', 'body', 'media_path'] <> to_jsonb(OLD) - ARRAY['deleted_at', 'body', 'media_path'] THEN
    RAISE EXCEPTION 'a sent message can only be withdrawn' USING ERRCODE = '42501';
  END IF;
  NEW.deleted_at := now();
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION scheduling.messages_guard_write() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER messages_guard_write BEFORE INSERT OR UPDATE ON scheduling.messages
  FOR EACH ROW EXECUTE FUNCTION scheduling.messages_guard_write();

-- One row per live hub profile, with or without a conversation: the last message still shown
-- (its text, or what kind of message it is), and the employee's messages the office has not read.
CREATE OR REPLACE FUNCTION scheduling.admin_inbox()
RETURNS TABLE (employee_id uuid, employee_name text, conversation_id uuid, last_preview text, last_message_at timestamptz, admin_unread integer)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN QUERY
  SELECT p.id,
         coalesce(nullif(btrim(p.display_name), ''), nullif(btrim(e.full_name), '')),
         c.id,
         CASE lm.kind WHEN 'image' THEN '📷 Photo' WHEN 'report' THEN '📊 Performance report' WHEN 'audio' THEN '🎤 Voice note' ELSE lm.body END,
         lm.created_at,
         coalesce(u.n, 0)
    FROM scheduling.profiles p
    LEFT JOIN public.profiles e ON e.id = p.employee_id
    LEFT JOIN scheduling.conversations c ON c.employee_id = p.id
    LEFT JOIN LATERAL (
      SELECT m.kind, m.body, m.created_at FROM scheduling.messages m
       WHERE m.conversation_id = c.id AND m.deleted_at IS NULL
       ORDER BY m.created_at DESC, m.id DESC LIMIT 1
    ) lm ON true
    LEFT JOIN LATERAL (
      SELECT count(*)::integer AS n FROM scheduling.messages m
       WHERE m.conversation_id = c.id AND m.sender_role = 'employee' AND m.deleted_at IS NULL
         AND (c.admin_last_read IS NULL OR m.created_at > c.admin_last_read)
    ) u ON c.id IS NOT NULL
   WHERE p.is_active AND p.deleted_at IS NULL
   ORDER BY lm.created_at DESC NULLS LAST, 2, p.id;
END
$$;

REVOKE ALL ON FUNCTION scheduling.admin_inbox() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION scheduling.admin_inbox() TO authenticated, service_role;

-- The conversation with a live hub profile, made on first use; concurrent first uses share one.
CREATE OR REPLACE FUNCTION scheduling.get_or_create_conversation(p_employee uuid) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_id uuid;
BEGIN
  PERFORM require_admin();
  IF NOT EXISTS (SELECT 1 FROM scheduling.profiles WHERE id = p_employee AND deleted_at IS NULL) THEN
    RAISE EXCEPTION 'hub profile not found' USING ERRCODE = 'PT404';
  END IF;
  INSERT INTO scheduling.conversations (employee_id) VALUES (p_employee) ON CONFLICT (employee_id) DO NOTHING;
  SELECT id INTO v_id FROM scheduling.conversations WHERE employee_id = p_employee;
  RETURN v_id::text;
END
$$;

REVOKE ALL ON FUNCTION scheduling.get_or_create_conversation(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION scheduling.get_or_create_conversation(uuid) TO authenticated, service_role;

-- Administrators read for the office side, the conversation's hub account for the employee's.
CREATE OR REPLACE FUNCTION scheduling.mark_conversation_read(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_admin boolean := is_admin();
  v_hub uuid := hub_profile_id();
  v_employee uuid;
BEGIN
  IF NOT v_admin AND v_hub IS NULL THEN
    RAISE EXCEPTION 'not allowed' USING ERRCODE = '42501';
  END IF;
  SELECT employee_id INTO v_employee FROM scheduling.conversations WHERE id = p_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'conversation not found' USING ERRCODE = 'PT404';
  END IF;
  IF v_admin THEN
    UPDATE scheduling.conversations SET admin_last_read = now() WHERE id = p_id;
  ELSIF v_employee = v_hub THEN
    UPDATE scheduling.conversations SET employee_last_read = now() WHERE id = p_id;
  ELSE
    RAISE EXCEPTION 'not allowed' USING ERRCODE = '42501';
  END IF;
END
$$;

REVOKE ALL ON FUNCTION scheduling.mark_conversation_read(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION scheduling.mark_conversation_read(uuid) TO authenticated, service_role;

-- Adds or removes the caller under one emoji, the row locked so that concurrent reactions all
-- count; an emoji nobody holds any more leaves the map. Gives the new map.
CREATE OR REPLACE FUNCTION scheduling.toggle_message_reaction(p_message uuid, p_emoji text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid text := auth.uid()::text;
  v_admin boolean := is_admin();
  v_hub uuid := hub_profile_id();
  v_employee uuid;
  v_reactions jsonb;
  v_list jsonb;
BEGIN
  IF v_uid IS NULL OR (NOT v_admin AND v_hub IS NULL) THEN
    RAISE EXCEPTION 'not allowed' USING ERRCODE = '42501';
  END IF;
  IF p_emoji IS NULL OR char_length(p_emoji) NOT BETWEEN 1 AND 16 THEN
    RAISE EXCEPTION 'an emoji is 1 to 16 characters' USING ERRCODE = '22023';
  END IF;
  SELECT m.reactions, c.employee_id INTO v_reactions, v_employee
    FROM scheduling.messages m JOIN scheduling.conversations c ON c.id = m.conversation_id
   WHERE m.id = p_message
   FOR UPDATE OF m;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'message not found' USING ERRCODE = 'PT404';
  END IF;
  IF NOT v_admin AND v_employee <> v_hub THEN
    RAISE EXCEPTION 'not allowed' USING ERRCODE = '42501';
  END IF;
  v_reactions := coalesce(v_reactions, '{}'::jsonb);
  v_list := CASE WHEN jsonb_typeof(v_reactions -> p_emoji) = 'array' THEN v_reactions -> p_emoji ELSE '[]'::jsonb END;
  IF v_list ? v_uid THEN
    v_list := v_list - v_uid;
  ELSE
    v_list := v_list || to_jsonb(v_uid);
  END IF;
  v_reactions := jsonb_set(v_reactions, ARRAY[p_emoji], v_list);
  SELECT coalesce(jsonb_object_agg(key, value), '{}'::jsonb) INTO v_reactions
    FROM jsonb_each(v_reactions) WHERE jsonb_typeof(value) = 'array' AND jsonb_array_length(value) > 0;
  UPDATE scheduling.messages SET reactions = v_reactions WHERE id = p_message;
  RETURN v_reactions;
END
$$;

REVOKE ALL ON FUNCTION scheduling.toggle_message_reaction(uuid, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION scheduling.toggle_message_reaction(uuid, text) TO authenticated, service_role;

-- Chat photos (bucket made by its migration): administrators everything; a hub account reads
-- and adds photos only under its conversation's folder, and replaces none.
DROP POLICY IF EXISTS chat_media_admin_all ON storage.objects;
CREATE POLICY chat_media_admin_all ON storage.objects FOR ALL TO authenticated
  USING (bucket_id = 'chat-media' AND (SELECT public.is_admin()))
  WITH CHECK (bucket_id = 'chat-media' AND (SELECT public.is_admin()));
DROP POLICY IF EXISTS chat_media_hub_read ON storage.objects;
CREATE POLICY chat_media_hub_read ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'chat-media' AND (storage.foldername(name))[1] = (SELECT public.hub_conversation_id())::text);
DROP POLICY IF EXISTS chat_media_hub_insert ON storage.objects;
CREATE POLICY chat_media_hub_insert ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (bucket_id = 'chat-media' AND (storage.foldername(name))[1] = (SELECT public.hub_conversation_id())::text);
