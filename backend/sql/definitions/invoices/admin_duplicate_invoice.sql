-- A draft copy of an invoice, in one transaction, so a failure leaves no copy without its lines.
-- The copy keeps the center, company, discount, tax rate and notes, is dated the Central today
-- and numbered by the trigger; its lines keep their order (sort_order from 0) with their
-- quantity, description and price. The period, due date, contact, late fee, payments and the
-- washes the lines were imported from stay with the original.
CREATE OR REPLACE FUNCTION public.admin_duplicate_invoice(p_id uuid)
RETURNS uuid
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_source invoices%ROWTYPE;
  v_id uuid;
BEGIN
  PERFORM require_admin();
  SELECT * INTO v_source FROM invoices WHERE id = p_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'invoice not found' USING ERRCODE = 'PT404';
  END IF;

  INSERT INTO invoices (wash_center_id, company_id, invoice_date, status, discount_amount, tax_rate, notes)
  VALUES (v_source.wash_center_id, v_source.company_id, central_date(now()), 'draft',
          v_source.discount_amount, v_source.tax_rate, v_source.notes)
  RETURNING id INTO v_id;

  INSERT INTO invoice_line_items (invoice_id, sort_order, qty, description, unit_price)
  SELECT v_id, (row_number() OVER (ORDER BY l.sort_order, l.created_at, l.id) - 1)::int, l.qty, l.description, l.unit_price
    FROM invoice_line_items l
   WHERE l.invoice_id = p_id
   ORDER BY l.sort_order, l.created_at, l.id;

  RETURN v_id;
END
$$;

REVOKE ALL ON FUNCTION public.admin_duplicate_invoice(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_duplicate_invoice(uuid) TO authenticated, service_role;
