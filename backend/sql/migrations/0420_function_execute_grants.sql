-- Who may run which function. Postgres lets PUBLIC execute every new function and 0001 added
-- the request roles on top, so helpers such as can_see_shift answered anonymous callers. From
-- here on a new function is callable by no one but its owner until its definition grants it;
-- each definition revokes and grants its functions' EXECUTE beside them, which also brings
-- the functions made before this migration to the same grants.
ALTER DEFAULT PRIVILEGES IN SCHEMA public REVOKE EXECUTE ON FUNCTIONS FROM anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES REVOKE EXECUTE ON FUNCTIONS FROM PUBLIC;
