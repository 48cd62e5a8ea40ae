-- In-app notifications. Written by the service role, triggers and procedures; each user
-- reads, marks read and deletes their own.
CREATE TABLE public.notifications (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  type text NOT NULL,
  title text,
  message text,
  is_read boolean NOT NULL DEFAULT false,
  visible boolean NOT NULL DEFAULT true,
  category text CHECK (category IN ('work', 'inventory', 'team', 'money', 'daily')),
  tier text CHECK (tier IN ('buzz', 'bell', 'off')),
  route text,
  route_params jsonb,
  metadata jsonb,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX notifications_user_created ON public.notifications (user_id, created_at DESC);
CREATE INDEX notifications_user_unread ON public.notifications (user_id) WHERE NOT is_read;
ALTER TABLE public.notifications REPLICA IDENTITY FULL;

ALTER TABLE public.notifications ENABLE ROW LEVEL SECURITY;
CREATE POLICY notifications_own_read ON public.notifications FOR SELECT TO authenticated
  USING (user_id = auth.uid() AND is_staff());
CREATE POLICY notifications_own_update ON public.notifications FOR UPDATE TO authenticated
  USING (user_id = auth.uid() AND is_staff()) WITH CHECK (user_id = auth.uid());
CREATE POLICY notifications_own_delete ON public.notifications FOR DELETE TO authenticated
  USING (user_id = auth.uid() AND is_staff());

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

CREATE TRIGGER notifications_guard BEFORE UPDATE ON public.notifications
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
REVOKE EXECUTE ON FUNCTION public.notify_admins(text, text, text, text, text, jsonb, jsonb) FROM PUBLIC, anon, authenticated;

-- Switching a person's manual entry on or off leaves them an invisible notification: the
-- employee's work loop listens for new rows and re-reads the flag.
CREATE OR REPLACE FUNCTION public.profiles_notify_manual_entry() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  INSERT INTO notifications (user_id, type, title, message, visible, metadata)
  VALUES (NEW.id, 'manual_entry', 'Manual entry', NULL, false,
          jsonb_build_object('manual_entry_enabled', NEW.manual_entry_enabled));
  RETURN NULL;
END
$$;

CREATE TRIGGER profiles_notify_manual_entry
  AFTER UPDATE OF manual_entry_enabled ON public.profiles
  FOR EACH ROW WHEN (OLD.manual_entry_enabled IS DISTINCT FROM NEW.manual_entry_enabled)
  EXECUTE FUNCTION public.profiles_notify_manual_entry();
