-- A user's own table columns: read and written by their owner only, administrators' screens.
DROP POLICY IF EXISTS admin_column_preferences_own ON public.admin_column_preferences;
CREATE POLICY admin_column_preferences_own ON public.admin_column_preferences FOR ALL TO authenticated
  USING (user_id = (SELECT auth.uid()) AND (SELECT is_admin()))
  WITH CHECK (user_id = (SELECT auth.uid()) AND (SELECT is_admin()));

REVOKE ALL ON public.admin_column_preferences FROM PUBLIC, anon;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.admin_column_preferences TO authenticated;
