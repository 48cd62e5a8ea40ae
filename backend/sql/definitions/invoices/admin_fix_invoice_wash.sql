-- One billed wash corrected on every invoice it touches, and in the logs, in one transaction.
--   p_entry     null when only the invoices change; else {id, service_number, service_type_id,
--               company_id, notes?}: the wash entry, with its copied type label and icon; notes
--               only change when the key is sent. A wash that is gone is 40001.
--   p_invoices  one element per invoice, in order: {id, create?, line_updates, line_deletes,
--               line_inserts, note}. `id` null with `create` inserts a draft (the trigger numbers
--               it); otherwise the invoice is locked and a void one refused. A line update or
--               delete applies only while the line still reads `expect_description`: any other
--               text means the invoice changed since the plan was made (40001), and nothing stays.
--   p_summary   the correction in one sentence; the note of an element that sends none.
-- Answers {invoices: [{id}]}, one per element, in the same order.
CREATE OR REPLACE FUNCTION public.admin_fix_invoice_wash(p_entry jsonb, p_invoices jsonb, p_summary text)
RETURNS json
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  c_entry_keys CONSTANT text[] := ARRAY['id', 'service_number', 'service_type_id', 'company_id', 'notes'];
  c_invoice_keys CONSTANT text[] := ARRAY['id', 'create', 'line_updates', 'line_deletes', 'line_inserts', 'note'];
  c_create_keys CONSTANT text[] := ARRAY['company_id', 'wash_center_id', 'date_from', 'date_to', 'invoice_date', 'due_date',
    'contact_name', 'contact_email', 'contact_phone', 'billing_address'];
  c_changed CONSTANT text := 'This invoice changed since you opened it.';
  v_el jsonb;
  v_c jsonb;
  v_line jsonb;
  v_id uuid;
  v_status text;
  v_type service_types%ROWTYPE;
  v_ids jsonb := '[]'::jsonb;
BEGIN
  PERFORM require_admin();
  IF jsonb_typeof(p_invoices) IS DISTINCT FROM 'array' THEN
    RAISE EXCEPTION 'p_invoices must be an array' USING ERRCODE = '22023';
  END IF;

  IF p_entry IS NOT NULL AND jsonb_typeof(p_entry) <> 'null' THEN
    IF jsonb_typeof(p_entry) <> 'object' THEN
      RAISE EXCEPTION 'p_entry must be an object' USING ERRCODE = '22023';
    END IF;
    PERFORM reject_unknown_keys(p_entry, c_entry_keys, 'wash field');
    PERFORM 1 FROM wash_entries WHERE id = (p_entry->>'id')::uuid FOR UPDATE;
    IF NOT FOUND THEN
      RAISE EXCEPTION 'This wash changed since you opened it.' USING ERRCODE = '40001';
    END IF;
    SELECT * INTO v_type FROM service_types WHERE id = (p_entry->>'service_type_id')::uuid;
    -- The trigger refuses a unit the shift already holds (P0001, its readable message).
    UPDATE wash_entries SET
      service_number = btrim(p_entry->>'service_number'),
      service_type_id = v_type.id,
      service_type = coalesce(v_type.label, 'Unknown'),
      service_icon = coalesce(v_type.icon, 'help_outline_rounded'),
      company_id = (p_entry->>'company_id')::uuid,
      notes = CASE WHEN p_entry ? 'notes' THEN nullif(btrim(coalesce(p_entry->>'notes', '')), '') ELSE notes END
    WHERE id = (p_entry->>'id')::uuid;
  END IF;

  FOR v_el IN SELECT e.value FROM jsonb_array_elements(p_invoices) WITH ORDINALITY AS e(value, ord) ORDER BY e.ord LOOP
    IF jsonb_typeof(v_el) <> 'object' THEN
      RAISE EXCEPTION 'an invoice change must be an object' USING ERRCODE = '22023';
    END IF;
    PERFORM reject_unknown_keys(v_el, c_invoice_keys, 'invoice change field');

    IF v_el->>'id' IS NULL THEN
      v_c := v_el->'create';
      IF jsonb_typeof(v_c) IS DISTINCT FROM 'object' THEN
        RAISE EXCEPTION 'a new invoice needs its create fields' USING ERRCODE = '22023';
      END IF;
      PERFORM reject_unknown_keys(v_c, c_create_keys, 'invoice field');
      INSERT INTO invoices (status, company_id, wash_center_id, date_from, date_to, invoice_date, due_date,
                            contact_name, contact_email, contact_phone, billing_address)
      VALUES ('draft', (v_c->>'company_id')::uuid, (v_c->>'wash_center_id')::uuid, (v_c->>'date_from')::date,
              (v_c->>'date_to')::date, coalesce((v_c->>'invoice_date')::date, central_date(now())), (v_c->>'due_date')::date,
              v_c->>'contact_name', v_c->>'contact_email', v_c->>'contact_phone', v_c->>'billing_address')
      RETURNING id INTO v_id;
    ELSE
      v_id := (v_el->>'id')::uuid;
      SELECT status INTO v_status FROM invoices WHERE id = v_id FOR UPDATE;
      IF NOT FOUND THEN
        RAISE EXCEPTION '%', c_changed USING ERRCODE = '40001';
      END IF;
      IF v_status = 'void' THEN
        RAISE EXCEPTION 'This invoice is void, so its washes can''t be changed.' USING ERRCODE = 'P0001';
      END IF;
    END IF;

    FOR v_line IN SELECT value FROM jsonb_array_elements(coalesce(v_el->'line_updates', '[]'::jsonb)) LOOP
      UPDATE invoice_line_items SET description = coalesce(v_line->>'description', ''), qty = coalesce((v_line->>'qty')::int, 1)
       WHERE id = (v_line->>'id')::uuid AND invoice_id = v_id AND description = v_line->>'expect_description';
      IF NOT FOUND THEN
        RAISE EXCEPTION '%', c_changed USING ERRCODE = '40001';
      END IF;
    END LOOP;
    FOR v_line IN SELECT value FROM jsonb_array_elements(coalesce(v_el->'line_deletes', '[]'::jsonb)) LOOP
      DELETE FROM invoice_line_items
       WHERE id = (v_line->>'id')::uuid AND invoice_id = v_id AND description = v_line->>'expect_description';
      IF NOT FOUND THEN
        RAISE EXCEPTION '%', c_changed USING ERRCODE = '40001';
      END IF;
    END LOOP;
    INSERT INTO invoice_line_items (invoice_id, description, qty, unit_price, sort_order)
    SELECT v_id, coalesce(l.value->>'description', ''), coalesce((l.value->>'qty')::int, 1),
           coalesce((l.value->>'unit_price')::numeric, 0), coalesce((l.value->>'sort_order')::int, 0)
      FROM jsonb_array_elements(coalesce(v_el->'line_inserts', '[]'::jsonb)) WITH ORDINALITY AS l(value, ord)
     ORDER BY l.ord;

    -- Written last, so the figures the line triggers recomputed are kept with the note.
    UPDATE invoices SET correction_note = coalesce(v_el->>'note', p_summary), corrected_at = now() WHERE id = v_id;
    v_ids := v_ids || jsonb_build_array(jsonb_build_object('id', v_id));
  END LOOP;

  RETURN json_build_object('invoices', v_ids);
END
$$;

REVOKE ALL ON FUNCTION public.admin_fix_invoice_wash(jsonb, jsonb, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_fix_invoice_wash(jsonb, jsonb, text) TO authenticated, service_role;
