-- Approving an invoice draft, and taking the approval back while nothing has come of it yet.

-- One transaction: the draft locked and still pending, else 'Draft is no longer pending'; a draft
-- invoice dated the Central today for the draft's window, with the invoice editor's defaults
-- (the center's contact, due 30 days later, the default tax rate), the draft's lines, and the
-- company's washes on the draft's shifts billed (of the service types it buys, as the suggestion
-- counted them, its repeat washes with them; another company's washes on the same shifts stay
-- for that company's invoice). The invoice editor's save does the writing, so a wash billed
-- meanwhile by another invoice refuses the whole approval with that save's message.
CREATE OR REPLACE FUNCTION public.ai_invoice_draft_approve(p_draft_id uuid)
RETURNS text
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  -- The invoice editor's due date of a new invoice.
  c_due_after_days CONSTANT int := 30;
  d ai_invoice_drafts%ROWTYPE;
  c wash_centers%ROWTYPE;
  v_today date := central_date(now());
  v_tax numeric;
  v_lines jsonb;
  v_entries uuid[];
  v_saved json;
BEGIN
  PERFORM require_admin();
  SELECT * INTO d FROM ai_invoice_drafts WHERE id = p_draft_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Draft not found' USING ERRCODE = 'PT404';
  END IF;
  IF d.status <> 'pending' THEN
    RAISE EXCEPTION 'Draft is no longer pending' USING ERRCODE = 'P0001';
  END IF;
  SELECT * INTO c FROM wash_centers WHERE id = d.wash_center_id;
  SELECT coalesce(s.default_tax_rate, 0) INTO v_tax FROM app_settings s WHERE s.id = 1;
  SELECT coalesce(jsonb_agg(jsonb_build_object('qty', l.qty, 'description', l.description, 'unit_price', l.unit_price)
                            ORDER BY l.sort_order, l.created_at, l.id), '[]'::jsonb)
    INTO v_lines
    FROM ai_invoice_draft_line_items l
   WHERE l.draft_id = d.id;
  SELECT coalesce(array_agg(w.id ORDER BY w.id), '{}') INTO v_entries
    FROM wash_entries w
    JOIN company_service_types cst ON cst.company_id = w.company_id AND cst.service_type_id = w.service_type_id
   WHERE w.log_id = ANY (d.log_ids) AND w.company_id = d.company_id;

  v_saved := admin_save_invoice(NULL, jsonb_build_object(
      'wash_center_id', d.wash_center_id,
      'company_id', d.company_id,
      'invoice_date', v_today,
      'due_date', v_today + c_due_after_days,
      'date_from', d.date_from,
      'date_to', d.date_to,
      'tax_rate', coalesce(v_tax, 0),
      'contact_name', nullif(btrim(c.contact_name), ''),
      'contact_email', nullif(btrim(c.contact_email), ''),
      'contact_phone', nullif(btrim(c.contact_phone), ''),
      'billing_address', nullif(btrim(c.billing_address), '')),
    v_lines, d.log_ids, v_entries);

  UPDATE ai_invoice_drafts
     SET status = 'approved', approved_invoice_id = (v_saved->>'id')::uuid, approved_at = now()
   WHERE id = d.id;
  RETURN v_saved->>'id';
END
$$;

REVOKE ALL ON FUNCTION public.ai_invoice_draft_approve(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.ai_invoice_draft_approve(uuid) TO authenticated, service_role;

-- True when the approval was taken back: within 15 minutes of it, while its invoice is still an
-- unsent draft without payments. The invoice goes, its shifts are unbilled again and the draft
-- is pending again, in one transaction. False, changing nothing, in every other case.
CREATE OR REPLACE FUNCTION public.ai_invoice_draft_undo_approval(p_draft_id uuid)
RETURNS boolean
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  c_undo_window CONSTANT interval := interval '15 minutes';
  d ai_invoice_drafts%ROWTYPE;
  i invoices%ROWTYPE;
BEGIN
  PERFORM require_admin();
  SELECT * INTO d FROM ai_invoice_drafts WHERE id = p_draft_id FOR UPDATE;
  IF NOT FOUND OR d.status <> 'approved' OR d.approved_invoice_id IS NULL OR d.approved_at IS NULL
     OR clock_timestamp() - d.approved_at > c_undo_window THEN
    RETURN false;
  END IF;
  -- Locked before the payments are looked at: a payment being recorded waits for this, or this for it.
  SELECT * INTO i FROM invoices WHERE id = d.approved_invoice_id FOR UPDATE;
  IF NOT FOUND OR i.status <> 'draft' OR i.sent_at IS NOT NULL
     OR EXISTS (SELECT 1 FROM invoice_payments p WHERE p.invoice_id = i.id) THEN
    RETURN false;
  END IF;
  UPDATE wash_entries SET invoice_id = NULL WHERE invoice_id = i.id;
  UPDATE daily_logs SET invoice_id = NULL WHERE invoice_id = i.id;
  DELETE FROM invoices WHERE id = i.id;
  UPDATE ai_invoice_drafts SET status = 'pending', approved_invoice_id = NULL, approved_at = NULL WHERE id = d.id;
  RETURN true;
END
$$;

REVOKE ALL ON FUNCTION public.ai_invoice_draft_undo_approval(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.ai_invoice_draft_undo_approval(uuid) TO authenticated, service_role;
