-- A part number names one part of the catalog: "ws-001" and " WS 001 " are the same number, so a
-- second part with it is refused before it can be used (a used part can never be deleted).
-- Parts stored with a shared number before this rule keep it until one of them is renamed.

CREATE OR REPLACE FUNCTION public.part_number_key(p_number text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path = public, pg_temp
AS $$ SELECT nullif(upper(regexp_replace(p_number, '\s', '', 'g')), '') $$;

REVOKE ALL ON FUNCTION public.part_number_key(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.part_number_key(text) TO service_role;


CREATE OR REPLACE FUNCTION public.inventory_library_unique_number() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_key text := part_number_key(NEW.part_number);
  v_other text;
BEGIN
  IF v_key IS NULL OR (TG_OP = 'UPDATE' AND v_key IS NOT DISTINCT FROM part_number_key(OLD.part_number)) THEN
    RETURN NEW;
  END IF;
  -- Two saves of the same number take turns, so both cannot pass the look below.
  PERFORM pg_advisory_xact_lock(hashtext('part_number:' || v_key));
  SELECT name INTO v_other FROM inventory_library
   WHERE part_number_key(part_number) = v_key AND id <> NEW.id
   LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'part number % is already used by %', btrim(NEW.part_number), v_other
      USING ERRCODE = '23505', CONSTRAINT = 'inventory_library_part_number_key', DETAIL = 'part_number';
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.inventory_library_unique_number() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER inventory_library_unique_number BEFORE INSERT OR UPDATE OF part_number ON public.inventory_library
  FOR EACH ROW EXECUTE FUNCTION public.inventory_library_unique_number();
