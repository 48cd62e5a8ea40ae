-- Switching a person's manual entry on or off leaves them an invisible notification: the
-- employee's work loop listens for new rows and re-reads the flag. The notice is a signal,
-- never shown: it arrives already read, so that no unread count (bell, start-day badge) counts
-- something the person cannot see.

CREATE OR REPLACE FUNCTION public.profiles_notify_manual_entry() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  INSERT INTO notifications (user_id, type, title, message, visible, is_read, metadata)
  VALUES (NEW.id, 'manual_entry', 'Manual entry', NULL, false, true,
          jsonb_build_object('manual_entry_enabled', NEW.manual_entry_enabled));
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.profiles_notify_manual_entry() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER profiles_notify_manual_entry
  AFTER UPDATE OF manual_entry_enabled ON public.profiles
  FOR EACH ROW WHEN (OLD.manual_entry_enabled IS DISTINCT FROM NEW.manual_entry_enabled)
  EXECUTE FUNCTION public.profiles_notify_manual_entry();
