-- The assistant's prepared knowledge. Its edge functions write it as the service role; request
-- roles only read: each administrator their own briefs, every administrator the figures and the
-- weekly center reviews. The mail runner's claims are the backend's alone.

DROP POLICY IF EXISTS ai_briefings_own_read ON public.ai_briefings;
CREATE POLICY ai_briefings_own_read ON public.ai_briefings FOR SELECT TO authenticated
  USING (admin_user_id = (SELECT auth.uid()) AND (SELECT is_admin()));

REVOKE ALL ON public.ai_briefings FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.ai_briefings TO authenticated;

DROP POLICY IF EXISTS ai_metrics_admin_read ON public.ai_metrics;
CREATE POLICY ai_metrics_admin_read ON public.ai_metrics FOR SELECT TO authenticated USING ((SELECT is_admin()));

REVOKE ALL ON public.ai_metrics FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.ai_metrics TO authenticated;

DROP POLICY IF EXISTS ai_center_reviews_admin_read ON public.ai_center_reviews;
CREATE POLICY ai_center_reviews_admin_read ON public.ai_center_reviews FOR SELECT TO authenticated USING ((SELECT is_admin()));

REVOKE ALL ON public.ai_center_reviews FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.ai_center_reviews TO authenticated;

REVOKE ALL ON public.ai_mail_runs FROM PUBLIC, anon, authenticated;
