-- Proof photos, signatures, note photos and resource photos. Anyone reads by URL (the bucket is
-- public); through the API staff see only their own objects and administrators all.
INSERT INTO storage.buckets (id, name, public)
VALUES ('resources-images', 'resources-images', true)
ON CONFLICT (id) DO NOTHING;

-- Staff add under proof/ and notes/ only, administrators anywhere. There is no UPDATE policy
-- for staff, so an upload never replaces another object (a repeat is 409, already stored).
CREATE POLICY resources_images_insert ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (
    bucket_id = 'resources-images'
    AND (public.is_admin() OR (public.is_staff() AND (storage.foldername(name))[1] IN ('proof', 'notes')))
  );

CREATE POLICY resources_images_admin_update ON storage.objects FOR UPDATE TO authenticated
  USING (bucket_id = 'resources-images' AND public.is_admin())
  WITH CHECK (bucket_id = 'resources-images' AND public.is_admin());

CREATE POLICY resources_images_read ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'resources-images' AND (public.is_admin() OR (public.is_staff() AND owner = auth.uid())));

-- Staff remove only what they uploaded; administrators any object.
CREATE POLICY resources_images_delete ON storage.objects FOR DELETE TO authenticated
  USING (bucket_id = 'resources-images' AND (public.is_admin() OR (public.is_staff() AND owner = auth.uid())));
