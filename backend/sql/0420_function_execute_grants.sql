-- Who may run which function. Postgres lets PUBLIC execute every new function and 0001 added
-- the request roles on top, so helpers such as can_see_shift answered anonymous callers. From
-- here on a function is callable only by the roles granted below; a new one needs its own line.
ALTER DEFAULT PRIVILEGES IN SCHEMA public REVOKE EXECUTE ON FUNCTIONS FROM anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES REVOKE EXECUTE ON FUNCTIONS FROM PUBLIC;
REVOKE EXECUTE ON ALL FUNCTIONS IN SCHEMA public FROM PUBLIC, anon, authenticated, service_role;
DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_namespace WHERE nspname = 'scheduling') THEN
    REVOKE EXECUTE ON ALL FUNCTIONS IN SCHEMA scheduling FROM PUBLIC, anon, authenticated, service_role;
  END IF;
END
$$;

-- Trigger functions get no grant: a trigger fires whoever writes the row.

-- Helpers inside row-level security policies (tables and storage objects): the role that
-- evaluates a policy must be able to run them. Signed-out callers match no policy.
GRANT EXECUTE ON FUNCTION public.is_admin TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.is_staff TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.is_shift_member TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.can_see_shift TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.inventory_pile_rep TO authenticated, service_role;

-- Called by the column guards, which are not definers and so run as the writing role.
GRANT EXECUTE ON FUNCTION public.is_direct_user_write TO authenticated, service_role;

-- Staff procedures: each checks its caller (active profile, admin where it says so).
GRANT EXECUTE ON FUNCTION public.register_device TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.device_heartbeat TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.sync_start_shift TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.sync_upsert_wash TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.sync_edit_wash TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.sync_delete_wash TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.sync_submit_shift TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_sync_tombstones TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_center_employee_ids TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.upsert_fleet_registry_entry TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_last_wash_for_service TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.check_rewash TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.start_day TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.submit_end_of_day TO authenticated, service_role;

-- Administrator procedures (they refuse everyone else).
GRANT EXECUTE ON FUNCTION public.admin_revoke_device TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.resolve_sync_rejection TO authenticated, service_role;

-- Building blocks of the procedures above, which run them as their owner: not for requests.
GRANT EXECUTE ON FUNCTION public.require_staff TO service_role;
GRANT EXECUTE ON FUNCTION public.require_admin TO service_role;
GRANT EXECUTE ON FUNCTION public.require_object TO service_role;
GRANT EXECUTE ON FUNCTION public.payload_required TO service_role;
GRANT EXECUTE ON FUNCTION public.jsonb_text_array TO service_role;
GRANT EXECUTE ON FUNCTION public.central_date TO service_role;
GRANT EXECUTE ON FUNCTION public.shift_business_day TO service_role;
GRANT EXECUTE ON FUNCTION public.fold_number TO service_role;
GRANT EXECUTE ON FUNCTION public.is_tombstoned TO service_role;
GRANT EXECUTE ON FUNCTION public.raise_tombstoned TO service_role;
GRANT EXECUTE ON FUNCTION public.apply_shift_submit TO service_role;
GRANT EXECUTE ON FUNCTION public.notify_admins TO service_role;
