-- As on the hosted backend: the request roles reach the storage tables, row-level security is
-- on with no policy, so only service_role (BYPASSRLS) acts until a bucket's policies allow more.
ALTER TABLE storage.buckets ENABLE ROW LEVEL SECURITY;

ALTER TABLE storage.objects ENABLE ROW LEVEL SECURITY;
