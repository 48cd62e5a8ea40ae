-- The Google Workspace stand-in's settings and tabs: the service role (the edge function) only.
REVOKE ALL ON SCHEMA private FROM PUBLIC;
GRANT USAGE ON SCHEMA private TO service_role;

REVOKE ALL ON private.google_workspace_settings, private.google_sheet_tabs FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON private.google_workspace_settings, private.google_sheet_tabs TO service_role;
GRANT USAGE, SELECT ON SEQUENCE private.google_sheet_tabs_gid_seq TO service_role;
