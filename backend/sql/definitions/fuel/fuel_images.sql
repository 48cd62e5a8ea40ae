-- The fuel-images bucket (created by its migration): pump and odometer photos, public by URL.
-- Staff store the wizard's photos under fuel/, administrators also their travel fuel's under
-- admin-fuel/, each under a name with a fresh UUID. Nobody overwrites a stored photo (no update
-- policy), so no save replaces another's proof; only administrators delete.

-- Whether `p_name` is a name the fuel screens give a photo: <prefix><ms>_<uuid>_<kind>.jpg.
CREATE OR REPLACE FUNCTION public.is_fuel_image_name(p_name text, p_prefix text, p_kinds text[]) RETURNS boolean
LANGUAGE sql IMMUTABLE
SET search_path = public, pg_temp
AS $$
  SELECT p_name ~ ('^' || p_prefix || '/[0-9]{1,16}_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}_(' || array_to_string(p_kinds, '|') || ')\.jpg$')
$$;

REVOKE ALL ON FUNCTION public.is_fuel_image_name(text, text, text[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.is_fuel_image_name(text, text, text[]) TO authenticated, service_role;

-- Whether a photo address stored with a fuel record is one of this project's own: the public URL
-- of a stored object in fuel-images under `p_prefix`/ (fuel/ for the fuel wizard, admin-fuel/ for
-- travel fuel) named for `p_kind`, on an origin the backend names as its own (the one rule of
-- own_storage_object_name, which every stored photo address goes by).
CREATE OR REPLACE FUNCTION public.is_own_fuel_image_url(p_url text, p_prefix text, p_kind text) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_name text := own_storage_object_name(p_url, 'fuel-images');
BEGIN
  IF v_name IS NULL OR NOT is_fuel_image_name(v_name, p_prefix, ARRAY[p_kind]) THEN
    RETURN false;
  END IF;
  RETURN EXISTS (SELECT 1 FROM storage.objects WHERE bucket_id = 'fuel-images' AND name = v_name);
END
$$;

REVOKE ALL ON FUNCTION public.is_own_fuel_image_url(text, text, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.is_own_fuel_image_url(text, text, text) TO service_role;

DROP POLICY IF EXISTS fuel_images_staff_insert ON storage.objects;
CREATE POLICY fuel_images_staff_insert ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (
    bucket_id = 'fuel-images'
    AND (SELECT public.is_staff())
    AND (
      public.is_fuel_image_name(name, 'fuel', ARRAY['pump', 'odo'])
      OR ((SELECT public.is_admin()) AND public.is_fuel_image_name(name, 'admin-fuel', ARRAY['pump', 'odometer']))
    )
  );

DROP POLICY IF EXISTS fuel_images_admin_read ON storage.objects;
CREATE POLICY fuel_images_admin_read ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'fuel-images' AND (SELECT public.is_admin()));

DROP POLICY IF EXISTS fuel_images_admin_delete ON storage.objects;
CREATE POLICY fuel_images_admin_delete ON storage.objects FOR DELETE TO authenticated
  USING (bucket_id = 'fuel-images' AND (SELECT public.is_admin()));
