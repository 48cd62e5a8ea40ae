-- The manual-entry notice is a signal to the work loop, never shown: it arrives already read,
-- so that no unread count (bell, start-day badge) counts something the person cannot see.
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
