-- Helpers of the outbox procedures.

CREATE OR REPLACE FUNCTION public.raise_tombstoned(p_table text) RETURNS void
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  RAISE EXCEPTION 'tombstoned' USING ERRCODE = 'P0001', DETAIL = p_table;
END
$$;

REVOKE ALL ON FUNCTION public.raise_tombstoned(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.raise_tombstoned(text) TO service_role;

-- A required key of a payload, as text.
CREATE OR REPLACE FUNCTION public.payload_required(p jsonb, p_key text) RETURNS text
LANGUAGE plpgsql IMMUTABLE
SET search_path = public, pg_temp
AS $$
BEGIN
  IF nullif(p->>p_key, '') IS NULL THEN
    RAISE EXCEPTION '% is required', p_key USING ERRCODE = '22023';
  END IF;
  RETURN p->>p_key;
END
$$;

REVOKE ALL ON FUNCTION public.payload_required(jsonb, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.payload_required(jsonb, text) TO service_role;

CREATE OR REPLACE FUNCTION public.require_object(p jsonb, p_name text) RETURNS void
LANGUAGE plpgsql IMMUTABLE
SET search_path = public, pg_temp
AS $$
BEGIN
  IF p IS NULL OR jsonb_typeof(p) <> 'object' THEN
    RAISE EXCEPTION '% must be a JSON object', p_name USING ERRCODE = '22023';
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.require_object(jsonb, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.require_object(jsonb, text) TO service_role;
