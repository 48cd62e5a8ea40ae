-- Photos of washes, notes and resources (the one definition of this bucket). Objects are public by URL (proof-of-work links are
-- shared), but only staff can list them. Staff upload under proof/ and notes/, administrators
-- anywhere; nobody overwrites a stored object (no update policy), so a proof photo stays as taken.
INSERT INTO storage.buckets (id, name, public, allowed_mime_types)
VALUES ('resources-images', 'resources-images', true, ARRAY['image/jpeg', 'image/png'])
ON CONFLICT (id) DO NOTHING;

CREATE POLICY resources_images_staff_read ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'resources-images' AND public.is_staff());

CREATE POLICY resources_images_staff_insert ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (
    bucket_id = 'resources-images'
    AND public.is_staff()
    AND (public.is_admin() OR (storage.foldername(name))[1] IN ('proof', 'notes'))
  );

CREATE POLICY resources_images_delete ON storage.objects FOR DELETE TO authenticated
  USING (
    bucket_id = 'resources-images'
    AND (public.is_admin() OR (public.is_staff() AND owner = auth.uid()))
  );
