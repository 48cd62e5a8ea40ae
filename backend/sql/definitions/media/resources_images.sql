-- The resources-images bucket (created by its migration). Objects are public by URL (proof-of-work
-- links are shared), but only staff can list them. Staff upload under proof/ and notes/,
-- administrators anywhere; nobody overwrites a stored object (no update policy), so a proof
-- photo stays as taken.

DROP POLICY IF EXISTS resources_images_staff_read ON storage.objects;
CREATE POLICY resources_images_staff_read ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'resources-images' AND public.is_staff());

DROP POLICY IF EXISTS resources_images_staff_insert ON storage.objects;
CREATE POLICY resources_images_staff_insert ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (
    bucket_id = 'resources-images'
    AND public.is_staff()
    AND (public.is_admin() OR (storage.foldername(name))[1] IN ('proof', 'notes'))
  );

DROP POLICY IF EXISTS resources_images_delete ON storage.objects;
CREATE POLICY resources_images_delete ON storage.objects FOR DELETE TO authenticated
  USING (
    bucket_id = 'resources-images'
    AND (public.is_admin() OR (public.is_staff() AND owner = auth.uid()))
  );
