-- The proof bucket takes only the photos and signatures the app stores: JPEG and PNG, up to
-- 10 MB (the app sends photos of a few hundred kilobytes, and an uncompressed phone photo when
-- compression fails: 10 MB holds either with room to spare).
UPDATE storage.buckets
   SET file_size_limit = 10485760, allowed_mime_types = ARRAY['image/jpeg', 'image/png']
 WHERE id = 'resources-images';
