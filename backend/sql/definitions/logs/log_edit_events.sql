-- The audit trail of corrections: administrators read it; only the backend's own procedures
-- (running as their owner) write it, so no signed-in user can add, change or remove an event.
DROP POLICY IF EXISTS log_edit_events_admin_read ON public.log_edit_events;
CREATE POLICY log_edit_events_admin_read ON public.log_edit_events FOR SELECT TO authenticated
  USING ((SELECT is_admin()));

REVOKE ALL ON public.log_edit_events FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.log_edit_events TO authenticated;
REVOKE ALL ON SEQUENCE public.log_edit_events_id_seq FROM PUBLIC, anon, authenticated;
