-- Stores the administrator's arrangement of the repeat-wash reasons as 10, 20, 30 … in the
-- order given, in one statement: a failure never leaves the list half renumbered. Every id
-- must name a reason, once; otherwise nothing changes (PT404 for an unknown id, 22023 for a
-- repeated or missing one). Reasons not in the list keep their numbers.
CREATE OR REPLACE FUNCTION public.admin_reorder_rewash_reasons(p_ids uuid[]) RETURNS integer
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
DECLARE
  v_given integer := coalesce(cardinality(p_ids), 0);
  v_updated integer;
BEGIN
  IF NOT is_admin() THEN
    RAISE EXCEPTION 'admin only' USING ERRCODE = '42501';
  END IF;
  IF v_given = 0 THEN
    RETURN 0;
  END IF;
  IF array_position(p_ids, NULL) IS NOT NULL OR (SELECT count(DISTINCT x) FROM unnest(p_ids) AS x) <> v_given THEN
    RAISE EXCEPTION 'Each reason must be named once' USING ERRCODE = '22023';
  END IF;

  UPDATE rewash_reasons r
     SET sort_order = o.position * 10
    FROM unnest(p_ids) WITH ORDINALITY AS o(id, position)
   WHERE r.id = o.id;
  GET DIAGNOSTICS v_updated = ROW_COUNT;

  IF v_updated <> v_given THEN
    RAISE EXCEPTION 'Unknown repeat-wash reason' USING ERRCODE = 'PT404';
  END IF;
  RETURN v_updated;
END
$$;

REVOKE ALL ON FUNCTION public.admin_reorder_rewash_reasons(uuid[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_reorder_rewash_reasons(uuid[]) TO authenticated, service_role;
