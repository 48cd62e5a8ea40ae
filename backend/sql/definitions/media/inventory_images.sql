-- The inventory-images bucket (created by its migration): photos of catalog parts, public by
-- URL. Administrators upload top-level part_<milliseconds>.jpg objects; nobody overwrites
-- (no update policy) or deletes one (a deleted part's photo stays).

DROP POLICY IF EXISTS inventory_images_admin_read ON storage.objects;
CREATE POLICY inventory_images_admin_read ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'inventory-images' AND (SELECT public.is_admin()));

DROP POLICY IF EXISTS inventory_images_admin_insert ON storage.objects;
CREATE POLICY inventory_images_admin_insert ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (bucket_id = 'inventory-images' AND (SELECT public.is_admin()) AND name ~ '^part_[0-9]+\.jpg$');
