-- The resources-images bucket (created by its migration). Objects are public by URL (proof-of-work
-- links are shared). Administrators list and manage everything; other staff see only what they
-- uploaded themselves (their screens list nothing else, and a copy needs a readable source), and
-- upload under notes/ or at proof paths of washes and shifts they may edit. Nobody overwrites a
-- stored object (no update policy), so a proof photo stays as taken.

-- Whether the caller may store an object at `p_name` under proof/. A wash's own photos
-- (proof/<wash id>[_<edit>][_thumb].jpg) are uploaded before the wash or its edit reaches the
-- server, so a wash not stored yet counts as the caller's; a stored one must be on a shift of
-- theirs. The capture screens' names end with the first 8 characters of their shift's id.
CREATE OR REPLACE FUNCTION public.can_write_proof_path(p_name text) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_match text[];
  v_log uuid;
BEGIN
  v_match := regexp_match(p_name, '^proof/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(?:_[0-9a-f]{8})?(?:_thumb)?\.(?:jpg|png)$', 'i');
  IF v_match IS NOT NULL THEN
    SELECT log_id INTO v_log FROM wash_entries WHERE id = v_match[1]::uuid;
    RETURN NOT FOUND OR is_shift_member(v_log);
  END IF;
  v_match := regexp_match(p_name, '^proof/(?:scan|thumb|rewash_sig)_[0-9]+_(?:[a-z0-9]+_)?([0-9a-f]{8})\.(?:jpg|png)$', 'i');
  IF v_match IS NULL THEN
    RETURN false;
  END IF;
  RETURN EXISTS (SELECT 1 FROM daily_logs WHERE created_by = auth.uid() AND left(id::text, 8) = lower(v_match[1]))
      OR EXISTS (SELECT 1 FROM log_employees WHERE employee_id = auth.uid() AND left(log_id::text, 8) = lower(v_match[1]));
END
$$;

REVOKE ALL ON FUNCTION public.can_write_proof_path(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.can_write_proof_path(text) TO authenticated, service_role;

DROP POLICY IF EXISTS resources_images_staff_read ON storage.objects;
CREATE POLICY resources_images_staff_read ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'resources-images' AND (SELECT public.is_staff()) AND ((SELECT public.is_admin()) OR owner = (SELECT auth.uid())));

DROP POLICY IF EXISTS resources_images_staff_insert ON storage.objects;
CREATE POLICY resources_images_staff_insert ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (
    bucket_id = 'resources-images'
    AND (SELECT public.is_staff())
    AND (
      (SELECT public.is_admin())
      OR (storage.foldername(name))[1] = 'notes'
      OR public.can_write_proof_path(name)
    )
  );

DROP POLICY IF EXISTS resources_images_delete ON storage.objects;
CREATE POLICY resources_images_delete ON storage.objects FOR DELETE TO authenticated
  USING (
    bucket_id = 'resources-images'
    AND ((SELECT public.is_admin()) OR ((SELECT public.is_staff()) AND owner = (SELECT auth.uid())))
  );
