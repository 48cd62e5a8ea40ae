-- The columns the employee screens show of active colleagues. Runs with its owner's rights to
-- see past the own-row policy on profiles, so it checks the caller itself; the barrier keeps a
-- caller's filters from being evaluated on rows that check would hide. Columns are the base
-- table's as they are, so embeds reach it through the foreign keys to profiles.
CREATE OR REPLACE VIEW public.staff_directory WITH (security_barrier = true) AS
  SELECT p.id, p.full_name, p.role, p.is_active, p.manual_entry_enabled
  FROM public.profiles p
  WHERE p.is_active AND public.is_staff();

REVOKE ALL ON public.staff_directory FROM PUBLIC, anon, authenticated, service_role;
GRANT SELECT ON public.staff_directory TO authenticated;
