-- Administrators read the alerts; only the backend (its detectors, as the service role) writes them,
-- except the undo of an answer: an administrator may clear the four review columns, nothing else.
DROP POLICY IF EXISTS ai_anomalies_admin_read ON public.ai_anomalies;
CREATE POLICY ai_anomalies_admin_read ON public.ai_anomalies FOR SELECT TO authenticated USING ((SELECT is_admin()));

REVOKE ALL ON public.ai_anomalies FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.ai_anomalies TO authenticated;

DROP POLICY IF EXISTS ai_anomalies_admin_reopen ON public.ai_anomalies;
CREATE POLICY ai_anomalies_admin_reopen ON public.ai_anomalies FOR UPDATE TO authenticated
  USING ((SELECT is_admin()))
  WITH CHECK ((SELECT is_admin()) AND reviewed_at IS NULL AND reviewed_by IS NULL AND resolution IS NULL AND snapshot IS NULL);
GRANT UPDATE (reviewed_at, reviewed_by, resolution, snapshot) ON public.ai_anomalies TO authenticated;
