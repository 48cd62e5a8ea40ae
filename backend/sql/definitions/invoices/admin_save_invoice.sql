-- The invoice editor's save: the invoice, its lines and the shifts it bills, in one transaction,
-- so a failure keeps the invoice as it was and a shift is billed once.
--   p_id      null to create, else the invoice to change;
--   p_fields  the invoice's keys to write: a key present is written (null clears it), a key
--             absent keeps its value; `invoice_number` absent (or null) keeps the number on an
--             edit and lets the trigger assign one on a create; `status` only on a create, as
--             'draft', so an edit never moves a sent or paid invoice back;
--   p_lines   the invoice's lines, replacing the old ones, in their order;
--   p_log_ids the imported shifts;
--   p_entry_ids the imported washes, the ones the invoice bills: a shift another company's
--             invoice billed still has this company's washes to bill. Absent (null), the washes
--             of the imported shifts whose company is the invoice's (no company's for an invoice
--             of none), so on a center companies share, a caller that leaves the ids out never
--             bills another company's work. A wash billed meanwhile by another invoice refuses
--             the whole save, naming that invoice's number in DETAIL.
--   p_read_updated_at  an edit's `updated_at` as the editor read it: an invoice written since
--             (another tab's save, a payment, a reminder) refuses the save with 40001 and keeps
--             what that write left. Absent (null), the edit is written as before.
DROP FUNCTION IF EXISTS public.admin_save_invoice(uuid, jsonb, jsonb, uuid[]);
DROP FUNCTION IF EXISTS public.admin_save_invoice(uuid, jsonb, jsonb, uuid[], uuid[]);

CREATE OR REPLACE FUNCTION public.admin_save_invoice(p_id uuid, p_fields jsonb, p_lines jsonb, p_log_ids uuid[], p_entry_ids uuid[] DEFAULT NULL,
  p_read_updated_at timestamptz DEFAULT NULL)
RETURNS json
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  c_keys CONSTANT text[] := ARRAY['wash_center_id', 'company_id', 'invoice_date', 'invoice_number', 'due_date', 'date_from',
    'date_to', 'status', 'discount_amount', 'tax_rate', 'notes', 'contact_name', 'contact_email', 'contact_phone', 'billing_address'];
  c_line_keys CONSTANT text[] := ARRAY['qty', 'description', 'unit_price', 'wash_entry_id'];
  f jsonb := coalesce(p_fields, '{}'::jsonb);
  v_line jsonb;
  v_id uuid := p_id;
  v_number int;
  v_other int;
  v_subtotal numeric;
  v_discount numeric;
  v_company uuid;
  v_updated_at timestamptz;
BEGIN
  PERFORM require_admin();
  IF jsonb_typeof(f) <> 'object' THEN
    RAISE EXCEPTION 'invoice fields must be an object' USING ERRCODE = '22023';
  END IF;
  PERFORM reject_unknown_keys(f, c_keys, 'invoice field');
  IF jsonb_typeof(coalesce(p_lines, '[]'::jsonb)) <> 'array' THEN
    RAISE EXCEPTION 'invoice lines must be an array' USING ERRCODE = '22023';
  END IF;
  FOR v_line IN SELECT value FROM jsonb_array_elements(coalesce(p_lines, '[]'::jsonb)) LOOP
    IF jsonb_typeof(v_line) <> 'object' THEN
      RAISE EXCEPTION 'an invoice line must be an object' USING ERRCODE = '22023';
    END IF;
    PERFORM reject_unknown_keys(v_line, c_line_keys, 'invoice line field');
  END LOOP;

  IF v_id IS NULL THEN
    IF f ? 'status' AND f->>'status' IS DISTINCT FROM 'draft' THEN
      RAISE EXCEPTION 'a new invoice starts as a draft' USING ERRCODE = '22023';
    END IF;
    INSERT INTO invoices (invoice_number, status, invoice_date)
    VALUES ((f->>'invoice_number')::int, 'draft', coalesce((f->>'invoice_date')::date, central_date(now())))
    RETURNING id INTO v_id;
  ELSE
    IF f ? 'status' THEN
      RAISE EXCEPTION 'a save keeps the invoice''s status' USING ERRCODE = '22023';
    END IF;
    SELECT updated_at INTO v_updated_at FROM invoices WHERE id = v_id FOR UPDATE;
    IF NOT FOUND THEN
      RAISE EXCEPTION 'invoice not found' USING ERRCODE = 'PT404';
    END IF;
    IF p_read_updated_at IS NOT NULL AND v_updated_at IS DISTINCT FROM p_read_updated_at THEN
      RAISE EXCEPTION 'This invoice changed since you opened it.' USING ERRCODE = '40001', HINT = 'changed_elsewhere';
    END IF;
  END IF;

  UPDATE invoices SET
    wash_center_id = CASE WHEN f ? 'wash_center_id' THEN (f->>'wash_center_id')::uuid ELSE wash_center_id END,
    company_id = CASE WHEN f ? 'company_id' THEN (f->>'company_id')::uuid ELSE company_id END,
    invoice_date = CASE WHEN f ? 'invoice_date' THEN (f->>'invoice_date')::date ELSE invoice_date END,
    invoice_number = coalesce((f->>'invoice_number')::int, invoice_number),
    due_date = CASE WHEN f ? 'due_date' THEN (f->>'due_date')::date ELSE due_date END,
    date_from = CASE WHEN f ? 'date_from' THEN (f->>'date_from')::date ELSE date_from END,
    date_to = CASE WHEN f ? 'date_to' THEN (f->>'date_to')::date ELSE date_to END,
    discount_amount = CASE WHEN f ? 'discount_amount' THEN coalesce((f->>'discount_amount')::numeric, 0) ELSE discount_amount END,
    tax_rate = CASE WHEN f ? 'tax_rate' THEN coalesce((f->>'tax_rate')::numeric, 0) ELSE tax_rate END,
    notes = CASE WHEN f ? 'notes' THEN f->>'notes' ELSE notes END,
    contact_name = CASE WHEN f ? 'contact_name' THEN f->>'contact_name' ELSE contact_name END,
    contact_email = CASE WHEN f ? 'contact_email' THEN f->>'contact_email' ELSE contact_email END,
    contact_phone = CASE WHEN f ? 'contact_phone' THEN f->>'contact_phone' ELSE contact_phone END,
    billing_address = CASE WHEN f ? 'billing_address' THEN f->>'billing_address' ELSE billing_address END
  WHERE id = v_id;

  DELETE FROM invoice_line_items WHERE invoice_id = v_id;
  INSERT INTO invoice_line_items (invoice_id, sort_order, qty, description, unit_price, wash_entry_id)
  SELECT v_id, (l.ord - 1)::int, coalesce((l.value->>'qty')::int, 1), coalesce(l.value->>'description', ''),
         coalesce((l.value->>'unit_price')::numeric, 0), (l.value->>'wash_entry_id')::uuid
    FROM jsonb_array_elements(coalesce(p_lines, '[]'::jsonb)) WITH ORDINALITY AS l(value, ord)
   ORDER BY l.ord;

  SELECT invoice_number, subtotal, discount_amount, company_id INTO v_number, v_subtotal, v_discount, v_company FROM invoices WHERE id = v_id;
  IF v_discount < 0 OR v_discount > v_subtotal THEN
    RAISE EXCEPTION 'Discount must be between $0.00 and the subtotal.' USING ERRCODE = 'P0001';
  END IF;

  IF coalesce(cardinality(p_log_ids), 0) > 0 OR coalesce(cardinality(p_entry_ids), 0) > 0 THEN
    -- Locked first, so a second save of the same washes waits here and then sees them billed.
    SELECT i.invoice_number INTO v_other
      FROM (SELECT w.invoice_id FROM wash_entries w
             WHERE CASE WHEN p_entry_ids IS NULL THEN w.log_id = ANY (p_log_ids) AND w.company_id IS NOT DISTINCT FROM v_company
                        ELSE w.id = ANY (p_entry_ids) END
             ORDER BY w.id FOR UPDATE) locked
      JOIN invoices i ON i.id = locked.invoice_id
     WHERE locked.invoice_id <> v_id
     ORDER BY i.invoice_number
     LIMIT 1;
    -- A shift without washes carries its link itself.
    IF v_other IS NULL THEN
      SELECT i.invoice_number INTO v_other
        FROM (SELECT l.invoice_id FROM daily_logs l
               WHERE l.id = ANY (p_log_ids) AND NOT EXISTS (SELECT 1 FROM wash_entries w WHERE w.log_id = l.id)
               ORDER BY l.id FOR UPDATE) locked
        JOIN invoices i ON i.id = locked.invoice_id
       WHERE locked.invoice_id <> v_id
       ORDER BY i.invoice_number
       LIMIT 1;
    END IF;
    IF v_other IS NOT NULL THEN
      RAISE EXCEPTION 'These washes are already on invoice #%. Import again.', v_other
        USING ERRCODE = 'P0001', DETAIL = v_other::text, HINT = 'already_invoiced';
    END IF;
    UPDATE wash_entries SET invoice_id = v_id
     WHERE CASE WHEN p_entry_ids IS NULL THEN log_id = ANY (p_log_ids) AND company_id IS NOT DISTINCT FROM v_company
                ELSE id = ANY (p_entry_ids) END
       AND invoice_id IS NULL;
    -- A shift without washes has only its own mark to carry the link.
    UPDATE daily_logs l SET invoice_id = v_id
     WHERE l.id = ANY (p_log_ids) AND l.invoice_id IS NULL
       AND NOT EXISTS (SELECT 1 FROM wash_entries w WHERE w.log_id = l.id);
  END IF;

  RETURN json_build_object('id', v_id, 'invoice_number', v_number);
END
$$;

REVOKE ALL ON FUNCTION public.admin_save_invoice(uuid, jsonb, jsonb, uuid[], uuid[], timestamptz) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_save_invoice(uuid, jsonb, jsonb, uuid[], uuid[], timestamptz) TO authenticated, service_role;
