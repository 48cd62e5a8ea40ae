-- Small value helpers shared by the employee-side tables and procedures.

-- Small helpers shared by the employee-side tables and procedures.
-- Business dates are US Central dates, whatever zone the server runs in.
CREATE OR REPLACE FUNCTION public.central_date(p_at timestamptz) RETURNS date
LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path = public, pg_temp
AS $$ SELECT (p_at AT TIME ZONE 'America/Chicago')::date $$;

REVOKE ALL ON FUNCTION public.central_date(timestamptz) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.central_date(timestamptz) TO service_role;

-- Service numbers compare trimmed and upper-cased.
CREATE OR REPLACE FUNCTION public.fold_number(p_text text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path = public, pg_temp
AS $$ SELECT upper(btrim(p_text)) $$;

REVOKE ALL ON FUNCTION public.fold_number(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.fold_number(text) TO service_role;

-- A JSON value as a text array (null and JSON null give null); other shapes are refused.
CREATE OR REPLACE FUNCTION public.jsonb_text_array(p_value jsonb, p_key text) RETURNS text[]
LANGUAGE plpgsql IMMUTABLE
SET search_path = public, pg_temp
AS $$
BEGIN
  IF p_value IS NULL OR jsonb_typeof(p_value) = 'null' THEN
    RETURN NULL;
  END IF;
  IF jsonb_typeof(p_value) <> 'array' THEN
    RAISE EXCEPTION 'invalid %: expected an array', p_key USING ERRCODE = '22023';
  END IF;
  RETURN ARRAY(SELECT jsonb_array_elements_text(p_value));
END
$$;

REVOKE ALL ON FUNCTION public.jsonb_text_array(jsonb, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.jsonb_text_array(jsonb, text) TO service_role;

-- A JSON object's keys must all be among those allowed; the first other one is refused as
-- "unknown <what>: <key>".
CREATE OR REPLACE FUNCTION public.reject_unknown_keys(p_value jsonb, p_allowed text[], p_what text) RETURNS void
LANGUAGE plpgsql IMMUTABLE
SET search_path = public, pg_temp
AS $$
DECLARE
  v_key text;
BEGIN
  FOR v_key IN SELECT jsonb_object_keys(p_value) LOOP
    IF NOT v_key = ANY (p_allowed) THEN
      RAISE EXCEPTION 'unknown %: %', p_what, v_key USING ERRCODE = '22023';
    END IF;
  END LOOP;
END
$$;

REVOKE ALL ON FUNCTION public.reject_unknown_keys(jsonb, text[], text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.reject_unknown_keys(jsonb, text[], text) TO service_role;
