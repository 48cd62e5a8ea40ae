-- The schedule's read of its slots: each shift with its person's and center's names and its
-- length in real hours (a night across a clock change is an hour shorter or longer).
CREATE OR REPLACE VIEW scheduling.v_shifts_enriched WITH (security_invoker = true) AS
  SELECT s.*,
         coalesce(nullif(btrim(p.display_name), ''), staff.full_name) AS assigned_employee_name,
         c.name AS center_name,
         extract(epoch FROM (s.end_at - s.start_at)) / 3600 AS hours
    FROM scheduling.shifts s
    LEFT JOIN scheduling.profiles p ON p.id = s.assigned_employee_id
    LEFT JOIN public.profiles staff ON staff.id = p.employee_id
    LEFT JOIN public.wash_centers c ON c.id = s.location_id;

REVOKE ALL ON scheduling.v_shifts_enriched FROM PUBLIC, anon, authenticated, service_role;
GRANT SELECT ON scheduling.v_shifts_enriched TO authenticated, service_role;
