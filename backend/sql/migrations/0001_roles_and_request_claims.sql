-- The three request roles of the hosted backend. Every API request runs as one of them with
-- its JWT claims in `request.jwt.claims`; row-level security policies decide what each sees.
--
-- Roles and memberships belong to the whole server, not to one database, and the schema lock
-- is per database: two first starts on one server (two databases) may create the same role or
-- grant the same membership at the same moment. The loser of such a race gets duplicate_object
-- or unique_violation; it re-checks and goes on, since the other start made what it wanted.
DO $$
DECLARE
  r record;
BEGIN
  FOR r IN SELECT * FROM (VALUES
      ('anon', 'NOLOGIN NOINHERIT'),
      ('authenticated', 'NOLOGIN NOINHERIT'),
      ('service_role', 'NOLOGIN NOINHERIT BYPASSRLS')) AS roles (name, options) LOOP
    CONTINUE WHEN EXISTS (SELECT 1 FROM pg_roles WHERE rolname = r.name);
    BEGIN
      EXECUTE format('CREATE ROLE %I %s', r.name, r.options);
    EXCEPTION WHEN duplicate_object OR unique_violation THEN
      IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = r.name) THEN
        RAISE;
      END IF;
    END;
  END LOOP;

  -- The connecting user switches to the request roles with SET LOCAL ROLE. Granting a membership
  -- the user already has only raises a notice.
  FOR r IN SELECT unnest(ARRAY['anon', 'authenticated', 'service_role']) AS name LOOP
    BEGIN
      EXECUTE format('GRANT %I TO %I', r.name, current_user);
    EXCEPTION WHEN duplicate_object OR unique_violation THEN
      IF NOT EXISTS (
        SELECT 1 FROM pg_auth_members m
        WHERE m.roleid = (SELECT oid FROM pg_roles WHERE rolname = r.name)
          AND m.member = (SELECT oid FROM pg_roles WHERE rolname = current_user)
      ) THEN
        RAISE;
      END IF;
    END;
  END LOOP;
END
$$;

CREATE SCHEMA IF NOT EXISTS auth;

-- Tables, sequences and functions of the public schema are reachable by the request roles as on
-- the hosted backend; row-level security narrows what each may do. Set before any table exists.
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON TABLES TO anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON SEQUENCES TO anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT EXECUTE ON FUNCTIONS TO anon, authenticated, service_role;
