-- One row per portal account: its last login and last activity, and its use of the portal over
-- the last 30 days. Office only: read with the caller's rights, and only for administrators.
CREATE OR REPLACE VIEW public.customer_portal_activity_summary WITH (security_invoker = true) AS
SELECT c.id AS customer_id,
       c.name,
       c.email,
       e.last_login_at,
       greatest(e.last_event_at, s.last_session_at) AS last_seen_at,
       coalesce(s.sessions_30d, 0)::int AS sessions_30d,
       coalesce(s.total_seconds_30d, 0)::bigint AS total_seconds_30d,
       coalesce(e.log_views_30d, 0)::int AS log_views_30d
  FROM public.portal_customers c
  LEFT JOIN LATERAL (
    SELECT greatest(max(ps.started_at), max(ps.ended_at)) AS last_session_at,
           count(*) FILTER (WHERE ps.started_at >= now() - interval '30 days') AS sessions_30d,
           sum(ps.active_seconds) FILTER (WHERE ps.started_at >= now() - interval '30 days') AS total_seconds_30d
      FROM public.customer_portal_sessions ps WHERE ps.customer_id = c.id
  ) s ON true
  LEFT JOIN LATERAL (
    SELECT max(pe.occurred_at) FILTER (WHERE pe.event_type = 'login') AS last_login_at,
           max(pe.occurred_at) AS last_event_at,
           count(*) FILTER (WHERE pe.event_type = 'log_view' AND pe.occurred_at >= now() - interval '30 days') AS log_views_30d
      FROM public.customer_portal_events pe WHERE pe.customer_id = c.id
  ) e ON true
 WHERE public.is_admin();

REVOKE ALL ON public.customer_portal_activity_summary FROM PUBLIC, anon, authenticated, service_role;
GRANT SELECT ON public.customer_portal_activity_summary TO authenticated, service_role;
