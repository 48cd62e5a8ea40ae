-- Which stored photo addresses are this project's own. Every office screen loads the photos an
-- employee's rows name: an address on another host would make each office browser call that
-- host (who looks, and when) and show whatever picture it chooses to serve as proof.

-- The object name of `p_url` when it is the public URL of an object in `p_bucket` on an origin the
-- backend names as its own (`app.own_origins`, set with every request from its settings); null for
-- any other address. A request's Host or X-Forwarded-Host is not asked: the caller writes those.
-- A name with an empty or dot segment, an escape or a backslash is none the app gives, and a
-- browser would resolve it to another path.
CREATE OR REPLACE FUNCTION public.own_storage_object_name(p_url text, p_bucket text) RETURNS text
LANGUAGE plpgsql STABLE
SET search_path = public, pg_temp
AS $$
DECLARE
  v_match text[];
  v_origins text[];
BEGIN
  v_match := regexp_match(p_url, '^(https?://[^/?#]+)/storage/v1/object/public/([^/?#]+)/([^?#]+)$');
  IF v_match IS NULL OR v_match[2] IS DISTINCT FROM p_bucket
     OR v_match[3] ~ '[%\\[:cntrl:]]' OR v_match[3] ~ '(^|/)\.{0,2}(/|$)' THEN
    RETURN NULL;
  END IF;
  v_origins := string_to_array(nullif(current_setting('app.own_origins', true), ''), ' ');
  IF v_origins IS NULL OR NOT lower(v_match[1]) = ANY (v_origins) THEN
    RETURN NULL;
  END IF;
  RETURN v_match[3];
END
$$;

REVOKE ALL ON FUNCTION public.own_storage_object_name(text, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.own_storage_object_name(text, text) TO service_role;

-- Whether a photo address an employee stores with a wash or a shift is one of ours: a note photo
-- (notes/…) or a proof photo or signature (proof/…) in the resources-images bucket.
CREATE OR REPLACE FUNCTION public.is_own_photo_url(p_url text) RETURNS boolean
LANGUAGE sql STABLE
SET search_path = public, pg_temp
AS $$
  SELECT coalesce(own_storage_object_name(p_url, 'resources-images') ~ '^(notes|proof)/', false)
$$;

REVOKE ALL ON FUNCTION public.is_own_photo_url(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.is_own_photo_url(text) TO service_role;

-- Refuses a write of photo addresses that brings in one not our own. Only the addresses a write
-- adds are asked: a wash or shift that kept an older address (stored before this rule, or by the
-- office) can still be edited around it.
CREATE OR REPLACE FUNCTION public.refuse_foreign_photo_urls(p_new text[], p_old text[]) RETURNS void
LANGUAGE plpgsql STABLE
SET search_path = public, pg_temp
AS $$
DECLARE
  v_url text;
BEGIN
  FOREACH v_url IN ARRAY coalesce(p_new, '{}') LOOP
    IF v_url IS NOT NULL AND array_position(p_old, v_url) IS NULL AND NOT is_own_photo_url(v_url) THEN
      RAISE EXCEPTION 'photos must be stored in this project''s storage' USING ERRCODE = '22023',
        DETAIL = 'A photo address must be a public resources-images address of this backend under notes/ or proof/.';
    END IF;
  END LOOP;
END
$$;

REVOKE ALL ON FUNCTION public.refuse_foreign_photo_urls(text[], text[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.refuse_foreign_photo_urls(text[], text[]) TO service_role;
