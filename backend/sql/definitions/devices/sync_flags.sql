-- Sync flags: administrators read, only the service role writes.
DROP POLICY IF EXISTS sync_flags_admin_read ON public.sync_flags;
CREATE POLICY sync_flags_admin_read ON public.sync_flags FOR SELECT TO authenticated USING ((SELECT is_admin()));

REVOKE ALL ON public.sync_flags FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.sync_flags TO authenticated;
GRANT ALL ON public.sync_flags TO service_role;
