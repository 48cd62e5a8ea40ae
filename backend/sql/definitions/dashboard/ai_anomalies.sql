-- Administrators read the alerts; only the backend (its detectors, as the service role) writes them.
DROP POLICY IF EXISTS ai_anomalies_admin_read ON public.ai_anomalies;
CREATE POLICY ai_anomalies_admin_read ON public.ai_anomalies FOR SELECT TO authenticated USING (is_admin());

REVOKE ALL ON public.ai_anomalies FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.ai_anomalies TO authenticated;
