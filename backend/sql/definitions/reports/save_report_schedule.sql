-- Saves a report schedule and its recipients in one transaction: a row without `id` is inserted,
-- one with an `id` updates that schedule (PT404 when it is gone). Only the columns the editor
-- writes may be sent (22023 for any other key); their values are checked by the table. The
-- recipients are replaced as a whole, and each must be an employee's profile (P0001), so a
-- failed save leaves the schedule and its old recipients as they were. The author columns are
-- set by the table's trigger, whatever the row holds.
CREATE OR REPLACE FUNCTION public.save_report_schedule(p_row jsonb, p_recipient_ids uuid[])
RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  c_columns CONSTANT text[] := ARRAY['name', 'report_kind', 'period', 'cadence', 'day_of_week', 'day_of_month', 'send_hour',
                                     'send_minute', 'channels', 'audience', 'include_revenue', 'skip_when_empty', 'is_active'];
  v_id uuid;
  v_columns text[];
  v_list text;
  v_stranger uuid;
BEGIN
  PERFORM require_admin();
  PERFORM require_object(p_row, 'schedule');
  -- The author columns are accepted and ignored: the trigger names the caller.
  PERFORM reject_unknown_keys(p_row, c_columns || ARRAY['id', 'created_by', 'updated_by'], 'schedule column');

  SELECT r.id INTO v_stranger
    FROM unnest(coalesce(p_recipient_ids, '{}')) r(id)
   WHERE NOT EXISTS (SELECT 1 FROM profiles p WHERE p.id = r.id AND p.role = 'employee')
   LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'recipient is not an employee: %', v_stranger USING ERRCODE = 'P0001';
  END IF;

  -- Column names come from the fixed list above, never from the request.
  SELECT array_agg(c ORDER BY ord) INTO v_columns FROM unnest(c_columns) WITH ORDINALITY u(c, ord) WHERE p_row ? c;
  v_list := (SELECT string_agg(quote_ident(c), ', ') FROM unnest(v_columns) c);

  IF p_row ? 'id' AND jsonb_typeof(p_row -> 'id') <> 'null' THEN
    v_id := (p_row ->> 'id')::uuid;
    PERFORM 1 FROM report_schedules WHERE id = v_id FOR UPDATE;
    IF NOT FOUND THEN
      RAISE EXCEPTION 'Schedule not found' USING ERRCODE = 'PT404';
    END IF;
    -- An update that sets nothing still names its author.
    EXECUTE format('UPDATE report_schedules t SET (%s) = (SELECT %s FROM jsonb_populate_record(NULL::report_schedules, $1)) WHERE t.id = $2',
                   coalesce(v_list || ', updated_at', 'updated_at'), coalesce(v_list || ', now()', 'now()'))
      USING p_row, v_id;
  ELSIF v_list IS NULL THEN
    INSERT INTO report_schedules DEFAULT VALUES RETURNING id INTO v_id;
  ELSE
    EXECUTE format('INSERT INTO report_schedules (%s) SELECT %s FROM jsonb_populate_record(NULL::report_schedules, $1) RETURNING id',
                   v_list, v_list)
      USING p_row INTO v_id;
  END IF;

  DELETE FROM report_schedule_recipients WHERE schedule_id = v_id;
  INSERT INTO report_schedule_recipients (schedule_id, employee_id)
  SELECT DISTINCT v_id, r.id FROM unnest(coalesce(p_recipient_ids, '{}')) r(id);
  RETURN v_id;
END
$$;

REVOKE ALL ON FUNCTION public.save_report_schedule(jsonb, uuid[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.save_report_schedule(jsonb, uuid[]) TO authenticated, service_role;
