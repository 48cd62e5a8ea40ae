-- The vehicle report: the washes of one service number and its all-time figures. A number
-- matches after folding (surrounding blanks dropped, upper case), through the folded index on
-- `wash_entries`; a shift's `date` places its washes in the period.

-- Administrators read the captions; only the service role writes them.
DROP POLICY IF EXISTS ai_image_captions_admin_read ON public.ai_image_captions;
CREATE POLICY ai_image_captions_admin_read ON public.ai_image_captions FOR SELECT TO authenticated USING ((SELECT is_admin()));

REVOKE ALL ON public.ai_image_captions FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.ai_image_captions TO authenticated;
GRANT ALL ON public.ai_image_captions TO service_role;

-- The washes of the number on shifts dated in [p_from, p_to] (both included; a null bound is
-- open), newest first, at most p_limit (500 unless given, never more). The crew is the shift's
-- `log_employees`, else its creator; both lists are [] when empty, never null.
CREATE OR REPLACE FUNCTION public.get_vehicle_report_entries(p_service_number text, p_from date, p_to date, p_limit int DEFAULT 500)
RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_number text := upper(btrim(coalesce(p_service_number, '')));
  v_limit int := least(greatest(coalesce(p_limit, 500), 0), 500);
  v_result json;
BEGIN
  PERFORM require_admin();
  IF v_number = '' THEN
    RETURN '[]'::json;
  END IF;
  SELECT coalesce(json_agg(json_build_object(
           'timestamp', r."timestamp",
           'center_id', r.center_id,
           'center_name', c.name,
           'service_type_id', r.service_type_id,
           'service_type', r.service_type,
           'company_name', co.name,
           'scan_image_url', r.scan_image_url,
           'notes', r.notes,
           'notes_en', r.notes_en,
           'employee_names', coalesce((
             SELECT json_agg(p.full_name ORDER BY p.full_name)
               FROM (SELECT le.employee_id FROM log_employees le WHERE le.log_id = r.log_id
                     UNION
                     SELECT r.created_by WHERE NOT EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = r.log_id)) m
               JOIN profiles p ON p.id = m.employee_id
              WHERE btrim(coalesce(p.full_name, '')) <> ''
           ), '[]'::json),
           'note_image_urls', coalesce((
             SELECT json_agg(x.u ORDER BY x.o) FROM unnest(r.note_image_urls) WITH ORDINALITY AS x(u, o) WHERE x.u IS NOT NULL
           ), '[]'::json)
         ) ORDER BY r.date DESC, r."timestamp" DESC, r.id), '[]'::json) INTO v_result
    FROM (
      SELECT w.id, w.log_id, w."timestamp", w.service_type_id, w.service_type, w.company_id, w.scan_image_url, w.notes, w.notes_en,
             w.note_image_urls, l.date, l.center_id, l.created_by
        FROM wash_entries w
        JOIN daily_logs l ON l.id = w.log_id
       WHERE upper(btrim(w.service_number)) = v_number
         AND (p_from IS NULL OR l.date >= p_from)
         AND (p_to IS NULL OR l.date <= p_to)
       ORDER BY l.date DESC, w."timestamp" DESC, w.id
       LIMIT v_limit
    ) r
    LEFT JOIN wash_centers c ON c.id = r.center_id
    LEFT JOIN companies co ON co.id = r.company_id;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_vehicle_report_entries(text, date, date, int) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_vehicle_report_entries(text, date, date, int) TO authenticated, service_role;

-- The number's all-time figures: one row of its wash count (0 when never washed) and the first
-- time it was seen (null then).
CREATE OR REPLACE FUNCTION public.get_vehicle_service_dates(p_service_number text)
RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_number text := upper(btrim(coalesce(p_service_number, '')));
  v_result json;
BEGIN
  PERFORM require_admin();
  SELECT json_build_array(json_build_object('wash_count', count(*), 'first_seen', min(w."timestamp"))) INTO v_result
    FROM wash_entries w
    JOIN daily_logs l ON l.id = w.log_id
   WHERE v_number <> '' AND upper(btrim(w.service_number)) = v_number;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_vehicle_service_dates(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_vehicle_service_dates(text) TO authenticated, service_role;
