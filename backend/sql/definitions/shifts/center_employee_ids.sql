-- The people who can be put on a crew at a center: its linked active, non-admin staff.
CREATE OR REPLACE FUNCTION public.get_center_employee_ids(p_center_id uuid)
RETURNS TABLE (employee_id uuid)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_staff();
  RETURN QUERY
    SELECT ewc.employee_id
    FROM employee_wash_centers ewc
    JOIN profiles p ON p.id = ewc.employee_id
    WHERE ewc.center_id = p_center_id AND p.is_active IS NOT FALSE AND p.role <> 'admin'
    ORDER BY ewc.employee_id;
END
$$;

REVOKE ALL ON FUNCTION public.get_center_employee_ids(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_center_employee_ids(uuid) TO authenticated, service_role;
