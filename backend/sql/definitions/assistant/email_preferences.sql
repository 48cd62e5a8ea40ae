-- The assistant mails' send time is a Central wall-clock time, 00:00 to 23:59 ("7:05" or "07:05"):
-- the mail runner reads it, and a time that names no minute of the day would never send.
CREATE OR REPLACE FUNCTION public.ai_admin_preferences_check_email_time() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
DECLARE
  v_text text;
BEGIN
  IF NEW.pref_key <> 'email.daily_summary_time' THEN
    RETURN NEW;
  END IF;
  v_text := CASE WHEN jsonb_typeof(NEW.pref_value) = 'string' THEN NEW.pref_value #>> '{}' END;
  IF v_text IS NULL OR v_text !~ '^([01]?[0-9]|2[0-3]):[0-5][0-9]$' THEN
    RAISE EXCEPTION 'email.daily_summary_time must be a time from 00:00 to 23:59, written HH:MM'
      USING ERRCODE = 'P0001', DETAIL = coalesce(NEW.pref_value::text, 'null');
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.ai_admin_preferences_check_email_time() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER ai_admin_preferences_check_email_time BEFORE INSERT OR UPDATE ON public.ai_admin_preferences
  FOR EACH ROW EXECUTE FUNCTION public.ai_admin_preferences_check_email_time();
