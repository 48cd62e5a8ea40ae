-- An administrator's own settings; nobody else, another administrator included, sees or changes them.

DROP POLICY IF EXISTS ai_admin_preferences_own ON public.ai_admin_preferences;
CREATE POLICY ai_admin_preferences_own ON public.ai_admin_preferences FOR ALL TO authenticated
  USING (admin_user_id = (SELECT auth.uid()) AND (SELECT is_admin()))
  WITH CHECK (admin_user_id = (SELECT auth.uid()) AND (SELECT is_admin()));

REVOKE ALL ON public.ai_admin_preferences FROM PUBLIC, anon;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.ai_admin_preferences TO authenticated;

CREATE OR REPLACE TRIGGER ai_admin_preferences_set_updated_at BEFORE INSERT OR UPDATE ON public.ai_admin_preferences
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();
