-- Paystubs: administrators read them; rows are written only by the procedures below. Everyone
-- else gets nothing.

REVOKE ALL ON scheduling.paystubs FROM PUBLIC, anon, authenticated;
GRANT SELECT ON scheduling.paystubs TO authenticated;
GRANT ALL ON scheduling.paystubs TO service_role;

DROP POLICY IF EXISTS paystubs_admin_read ON scheduling.paystubs;
CREATE POLICY paystubs_admin_read ON scheduling.paystubs FOR SELECT TO authenticated
  USING ((SELECT public.is_admin()));

-- Records a paystub whose PDF is already stored at its path. The path is fixed by the ids, so a
-- caller cannot point a row at another person's file; an end before the start is refused here
-- as in the forms. An import's pay figures also post the period as paid payroll (one entry and
-- its expense, as a pay run's payment makes them); a manual upload carries none and posts none.
-- The paystub's id is its key, so a repeated call fails whole and posts nothing twice.
CREATE OR REPLACE FUNCTION scheduling.create_paystub(
  p_id uuid,
  p_employee_id uuid,
  p_period_start date,
  p_period_end date,
  p_pay_date date,
  p_file_path text,
  p_file_name text,
  p_file_size_bytes bigint,
  p_note text,
  p_gross_pay numeric DEFAULT NULL,
  p_salary numeric DEFAULT NULL,
  p_bonus numeric DEFAULT NULL,
  p_net_pay numeric DEFAULT NULL,
  p_total_taxes numeric DEFAULT NULL,
  p_payment_method text DEFAULT NULL,
  p_check_number text DEFAULT NULL
) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_total numeric := coalesce(p_gross_pay, p_salary + coalesce(p_bonus, 0), p_net_pay, p_bonus);
  v_entry uuid;
BEGIN
  PERFORM require_admin();
  IF p_id IS NULL OR p_employee_id IS NULL OR p_period_start IS NULL OR p_period_end IS NULL OR p_pay_date IS NULL THEN
    RAISE EXCEPTION 'The paystub needs its id, employee, period and pay date.' USING ERRCODE = '22023';
  END IF;
  IF p_file_path IS DISTINCT FROM p_employee_id::text || '/' || p_id::text || '.pdf' THEN
    RAISE EXCEPTION 'The file path must be <employee_id>/<id>.pdf' USING ERRCODE = 'P0001';
  END IF;
  IF p_period_end < p_period_start THEN
    RAISE EXCEPTION 'Period end must be on or after the start.' USING ERRCODE = 'P0001';
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.profiles WHERE id = p_employee_id) THEN
    RAISE EXCEPTION 'Employee not found' USING ERRCODE = '23503';
  END IF;
  IF NOT EXISTS (SELECT 1 FROM storage.objects WHERE bucket_id = 'paystubs' AND name = p_file_path) THEN
    RAISE EXCEPTION 'Upload the PDF before recording the paystub.' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO scheduling.paystubs (id, employee_id, period_start, period_end, pay_date, file_path, file_name, file_size_bytes, note,
                                   gross_pay, salary, bonus, net_pay, total_taxes, payment_method, check_number)
  VALUES (p_id, p_employee_id, p_period_start, p_period_end, p_pay_date, p_file_path, nullif(btrim(p_file_name), ''), p_file_size_bytes,
          nullif(btrim(p_note), ''), p_gross_pay, p_salary, p_bonus, p_net_pay, p_total_taxes, nullif(btrim(p_payment_method), ''),
          nullif(btrim(p_check_number), ''));
  IF v_total IS NOT NULL THEN
    -- The total is the stub's gross pay; its bonus, when read, is kept apart from the base.
    INSERT INTO payroll_entries (employee_id, center_id, period_start, period_end, base_salary, bonus, payment_type, notes)
    VALUES (p_employee_id,
            (SELECT s.center_id FROM employee_pay_schedules s
              WHERE s.employee_id = p_employee_id AND coalesce(s.is_active, true)
              ORDER BY s.created_at DESC LIMIT 1),
            p_period_start, p_period_end, v_total - coalesce(p_bonus, 0), coalesce(p_bonus, 0),
            nullif(btrim(p_payment_method), ''), nullif(btrim(p_note), ''))
    RETURNING id INTO v_entry;
    PERFORM mark_payroll_paid(ARRAY[v_entry], p_pay_date::timestamp);
    UPDATE scheduling.paystubs SET payroll_entry_id = v_entry WHERE id = p_id;
  END IF;
END;
$$;

REVOKE ALL ON FUNCTION scheduling.create_paystub(uuid, uuid, date, date, date, text, text, bigint, text, numeric, numeric, numeric, numeric, numeric, text, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION scheduling.create_paystub(uuid, uuid, date, date, date, text, text, bigint, text, numeric, numeric, numeric, numeric, numeric, text, text) TO authenticated, service_role;

-- Removes a paystub's row, with the payroll entry it posted and that entry's expense, and answers
-- its file's path, for the caller to remove the object.
CREATE OR REPLACE FUNCTION scheduling.delete_paystub(p_id uuid) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_path text;
  v_entry uuid;
BEGIN
  PERFORM require_admin();
  DELETE FROM scheduling.paystubs WHERE id = p_id RETURNING file_path, payroll_entry_id INTO v_path, v_entry;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Paystub not found' USING ERRCODE = 'PT404';
  END IF;
  IF v_entry IS NOT NULL THEN
    DELETE FROM payroll_entries WHERE id = v_entry;
  END IF;
  RETURN v_path;
END;
$$;

REVOKE ALL ON FUNCTION scheduling.delete_paystub(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION scheduling.delete_paystub(uuid) TO authenticated, service_role;

-- Paystub files (bucket made by its migration): administrators only, every operation.
DROP POLICY IF EXISTS paystubs_files_admin_all ON storage.objects;
CREATE POLICY paystubs_files_admin_all ON storage.objects FOR ALL TO authenticated
  USING (bucket_id = 'paystubs' AND (SELECT public.is_admin()))
  WITH CHECK (bucket_id = 'paystubs' AND (SELECT public.is_admin()));
