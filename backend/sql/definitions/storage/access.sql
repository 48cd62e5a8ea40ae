-- As on the hosted backend: the request roles reach the storage tables, row-level security is
-- on with no policy, so only service_role (BYPASSRLS) acts until a bucket's policies allow more.

GRANT USAGE ON SCHEMA storage TO anon, authenticated, service_role;

GRANT ALL ON storage.buckets, storage.objects TO anon, authenticated, service_role;
