-- A portal account's permission rows, sessions and events. The office reads them all; the
-- account reads its own permissions and records its own sessions and events. Permission rows are
-- written by the portal account functions (service role) only. The office's read rules test the
-- caller once per statement (`(SELECT is_admin())`): tested per row, a count over the month's
-- events cost seconds.

DROP POLICY IF EXISTS customer_permissions_admin_read ON public.customer_permissions;
CREATE POLICY customer_permissions_admin_read ON public.customer_permissions FOR SELECT TO authenticated
  USING ((SELECT is_admin()));

DROP POLICY IF EXISTS customer_permissions_own_read ON public.customer_permissions;
CREATE POLICY customer_permissions_own_read ON public.customer_permissions FOR SELECT TO authenticated
  USING (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = (SELECT auth.uid())));

REVOKE INSERT, UPDATE, DELETE, TRUNCATE ON public.customer_permissions FROM anon, authenticated;

DROP POLICY IF EXISTS customer_portal_sessions_admin_read ON public.customer_portal_sessions;
CREATE POLICY customer_portal_sessions_admin_read ON public.customer_portal_sessions FOR SELECT TO authenticated
  USING ((SELECT is_admin()));

DROP POLICY IF EXISTS customer_portal_sessions_own_read ON public.customer_portal_sessions;
CREATE POLICY customer_portal_sessions_own_read ON public.customer_portal_sessions FOR SELECT TO authenticated
  USING (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = (SELECT auth.uid())));

DROP POLICY IF EXISTS customer_portal_sessions_own_insert ON public.customer_portal_sessions;
CREATE POLICY customer_portal_sessions_own_insert ON public.customer_portal_sessions FOR INSERT TO authenticated
  WITH CHECK (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = (SELECT auth.uid()) AND is_active));

DROP POLICY IF EXISTS customer_portal_sessions_own_update ON public.customer_portal_sessions;
CREATE POLICY customer_portal_sessions_own_update ON public.customer_portal_sessions FOR UPDATE TO authenticated
  USING (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = (SELECT auth.uid())))
  WITH CHECK (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = (SELECT auth.uid()) AND is_active));

REVOKE DELETE, TRUNCATE ON public.customer_portal_sessions FROM anon, authenticated;

DROP POLICY IF EXISTS customer_portal_events_admin_read ON public.customer_portal_events;
CREATE POLICY customer_portal_events_admin_read ON public.customer_portal_events FOR SELECT TO authenticated
  USING ((SELECT is_admin()));

DROP POLICY IF EXISTS customer_portal_events_own_insert ON public.customer_portal_events;
CREATE POLICY customer_portal_events_own_insert ON public.customer_portal_events FOR INSERT TO authenticated
  WITH CHECK (customer_id IN (SELECT id FROM public.portal_customers WHERE user_id = (SELECT auth.uid()) AND is_active));

REVOKE UPDATE, DELETE, TRUNCATE ON public.customer_portal_events FROM anon, authenticated;

-- The usage tab's event figures in one statement: the events since `p_since`, and the events of
-- each span between consecutive instants of `p_bounds` (the device's local day starts, oldest
-- first). The office reads them as counts so that no figure depends on how many rows a read returns.
CREATE OR REPLACE FUNCTION public.admin_portal_event_counts(p_since timestamptz, p_bounds timestamptz[])
RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_spans int := coalesce(array_length(p_bounds, 1), 0) - 1;
  v_from timestamptz;
  v_result jsonb;
BEGIN
  IF NOT is_admin() THEN
    RAISE EXCEPTION 'only administrators may read portal usage' USING ERRCODE = '42501';
  END IF;
  IF p_since IS NULL OR v_spans > 60 OR array_position(p_bounds, NULL) IS NOT NULL THEN
    RAISE EXCEPTION 'a start and at most 61 day bounds are required' USING ERRCODE = '22023';
  END IF;
  IF v_spans > 0 AND EXISTS (SELECT 1 FROM generate_series(1, v_spans) i WHERE p_bounds[i + 1] <= p_bounds[i]) THEN
    RAISE EXCEPTION 'day bounds must rise' USING ERRCODE = '22023';
  END IF;
  v_from := CASE WHEN v_spans > 0 THEN least(p_since, p_bounds[1]) ELSE p_since END;
  WITH buckets AS (
    SELECT CASE WHEN v_spans > 0 THEN width_bucket(e.occurred_at, p_bounds) ELSE 0 END AS bucket,
           count(*) FILTER (WHERE e.occurred_at >= p_since) AS since,
           count(*) AS n
      FROM customer_portal_events e
     WHERE e.occurred_at >= v_from
     GROUP BY 1
  )
  SELECT jsonb_build_object(
           'total', coalesce((SELECT sum(since) FROM buckets), 0)::bigint,
           'daily', coalesce((SELECT jsonb_agg(coalesce(b.n, 0) ORDER BY i)
                                FROM generate_series(1, v_spans) i LEFT JOIN buckets b ON b.bucket = i), '[]'::jsonb))
    INTO v_result;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.admin_portal_event_counts(timestamptz, timestamptz[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_portal_event_counts(timestamptz, timestamptz[]) TO authenticated, service_role;
