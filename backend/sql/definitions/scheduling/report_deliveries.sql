-- Reports posted to the team hub: administrators read every one, a hub account only its own
-- person's; nobody else reads any. Only the report sends (service role) write them.

-- The staff profile behind the caller's live hub account; null for anyone else.
CREATE OR REPLACE FUNCTION public.hub_employee_id() RETURNS uuid
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT p.employee_id FROM scheduling.profiles p WHERE p.id = public.hub_profile_id()
$$;

REVOKE ALL ON FUNCTION public.hub_employee_id() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.hub_employee_id() TO authenticated, service_role;

DROP POLICY IF EXISTS report_deliveries_admin_read ON scheduling.report_deliveries;
CREATE POLICY report_deliveries_admin_read ON scheduling.report_deliveries FOR SELECT TO authenticated
  USING ((SELECT public.is_admin()));
DROP POLICY IF EXISTS report_deliveries_hub_own_read ON scheduling.report_deliveries;
CREATE POLICY report_deliveries_hub_own_read ON scheduling.report_deliveries FOR SELECT TO authenticated
  USING (employee_id = (SELECT public.hub_employee_id()));

REVOKE ALL ON scheduling.report_deliveries FROM PUBLIC, anon, authenticated;
GRANT SELECT ON scheduling.report_deliveries TO authenticated;
GRANT ALL ON scheduling.report_deliveries TO service_role;
