-- How typed or AI-read unit numbers are compared when a vehicle is looked up: the plain form
-- drops blanks and dashes and ignores case; the look-alike key also folds the characters a
-- reader or a person mistakes for one another (O/0, I/1, S/5, B/8, Z/2) onto the digit.
-- Both are the one place these rules live. The index of 0510 spells the key out in built-ins
-- (a function with a SET clause is never inlined, and an index would run it as the writer), and
-- resolve_service_number compares the column as the index has it; a test holds the two equal.
CREATE OR REPLACE FUNCTION public.plain_service_number(p_text text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path = public, pg_temp
AS $$ SELECT upper(regexp_replace(coalesce(p_text, ''), '[[:space:]-]+', '', 'g')) $$;

REVOKE ALL ON FUNCTION public.plain_service_number(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.plain_service_number(text) TO service_role;

CREATE OR REPLACE FUNCTION public.lookalike_service_number(p_text text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path = public, pg_temp
AS $$ SELECT translate(upper(regexp_replace(coalesce(p_text, ''), '[[:space:]-]+', '', 'g')), 'OISBZ', '01582') $$;

REVOKE ALL ON FUNCTION public.lookalike_service_number(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.lookalike_service_number(text) TO service_role;
