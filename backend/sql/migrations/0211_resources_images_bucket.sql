-- Photos of washes, notes and resources: public by URL (proof-of-work links are shared); its
-- policies are definitions/media/resources_images.sql.
INSERT INTO storage.buckets (id, name, public, allowed_mime_types)
VALUES ('resources-images', 'resources-images', true, ARRAY['image/jpeg', 'image/png'])
ON CONFLICT (id) DO NOTHING;
