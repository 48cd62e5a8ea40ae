-- Settling an e-mailed receipt: matching the pending drafts against what is already stored, and
-- approving or attaching one, each in the one transaction of its request. Administrators only.

-- A pending draft points at the receipt of its total and date, else at the expense of its amount
-- and date that has no receipt yet; a draft whose match went away loses it.
CREATE OR REPLACE FUNCTION public.match_receipt_drafts() RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  WITH m AS (
    SELECT d.id,
           (SELECT r.id FROM receipts r
             WHERE r.total = d.total AND r.receipt_date = d.receipt_date
             ORDER BY r.created_at, r.id LIMIT 1) AS receipt_id
      FROM receipt_drafts d
     WHERE d.status = 'pending'
  ), n AS (
    SELECT m.id, m.receipt_id,
           CASE WHEN m.receipt_id IS NULL THEN
             (SELECT e.id FROM receipt_drafts d JOIN expenses e
                 ON e.amount = d.total AND e.expense_date = d.receipt_date AND e.receipt_id IS NULL
               WHERE d.id = m.id ORDER BY e.created_at, e.id LIMIT 1)
           END AS expense_id
      FROM m
  )
  UPDATE receipt_drafts d
     SET matched_receipt_id = n.receipt_id,
         matched_expense_id = n.expense_id,
         match_reason = CASE WHEN n.receipt_id IS NOT NULL THEN 'same_total_and_date'
                             WHEN n.expense_id IS NOT NULL THEN 'same_amount_and_date' END
    FROM n
   WHERE d.id = n.id
     AND (d.matched_receipt_id IS DISTINCT FROM n.receipt_id OR d.matched_expense_id IS DISTINCT FROM n.expense_id);
END
$$;

REVOKE ALL ON FUNCTION public.match_receipt_drafts() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.match_receipt_drafts() TO authenticated, service_role;

-- A receipt and its expense from a pending draft, linked both ways; the draft's first stored
-- attachment is the receipt's picture. Any failure leaves the draft pending and nothing made.
CREATE OR REPLACE FUNCTION public.approve_receipt_draft(p_draft_id uuid, p_category_id text, p_folder_id uuid,
  p_center_id uuid, p_card_id uuid, p_payment_method text) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_admin();
  v_draft receipt_drafts%ROWTYPE;
  v_kind text;
  v_last4 text;
  v_receipt uuid;
  v_expense uuid;
BEGIN
  SELECT * INTO v_draft FROM receipt_drafts WHERE id = p_draft_id FOR UPDATE;
  IF NOT FOUND OR v_draft.status <> 'pending' THEN
    RAISE EXCEPTION 'This receipt was already handled' USING ERRCODE = 'P0001';
  END IF;
  SELECT kind INTO v_kind FROM receipt_folders WHERE id = p_folder_id;
  IF v_kind IS DISTINCT FROM 'manual' THEN
    RAISE EXCEPTION 'Pick a folder first' USING ERRCODE = 'P0001';
  END IF;
  IF p_card_id IS NOT NULL THEN
    SELECT last4 INTO v_last4 FROM payment_cards WHERE id = p_card_id;
  END IF;

  INSERT INTO receipts (image_path, vendor, receipt_date, subtotal, tax_amount, total, confidence, folder_id,
                        center_id, card_id, source, ocr_raw, created_by)
  VALUES (nullif(v_draft.attachment_paths[1], ''), v_draft.vendor, v_draft.receipt_date, v_draft.subtotal,
          v_draft.tax_amount, v_draft.total, v_draft.confidence, p_folder_id, p_center_id, p_card_id, 'email',
          v_draft.parsed, v_uid)
  RETURNING id INTO v_receipt;

  INSERT INTO expenses (category, center_id, expense_date, amount, subtotal, tax_amount, vendor, description,
                        payment_method, card_id, card_last4, receipt_id, source, created_by)
  VALUES (coalesce(nullif(btrim(p_category_id), ''), 'other'), p_center_id, v_draft.receipt_date, v_draft.total,
          v_draft.subtotal, v_draft.tax_amount, nullif(btrim(v_draft.vendor), ''), v_draft.subject,
          nullif(p_payment_method, ''), p_card_id, v_last4, v_receipt, 'email', v_uid)
  RETURNING id INTO v_expense;

  UPDATE receipts SET expense_id = v_expense WHERE id = v_receipt;
  UPDATE receipt_drafts
     SET status = 'approved', reviewed_by = v_uid, reviewed_at = localtimestamp, matched_receipt_id = v_receipt
   WHERE id = p_draft_id;
  RETURN v_receipt;
END
$$;

REVOKE ALL ON FUNCTION public.approve_receipt_draft(uuid, text, uuid, uuid, uuid, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.approve_receipt_draft(uuid, text, uuid, uuid, uuid, text) TO authenticated, service_role;

-- The mail joins what it matched: the matched receipt takes the mail's picture when it has none;
-- a matched expense gets an e-mailed receipt of its own, linked both ways.
CREATE OR REPLACE FUNCTION public.attach_receipt_draft(p_draft_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_admin();
  v_draft receipt_drafts%ROWTYPE;
  v_expense expenses%ROWTYPE;
  v_receipt uuid;
  v_image text;
BEGIN
  SELECT * INTO v_draft FROM receipt_drafts WHERE id = p_draft_id FOR UPDATE;
  IF NOT FOUND OR v_draft.status <> 'pending' THEN
    RAISE EXCEPTION 'This receipt was already handled' USING ERRCODE = 'P0001';
  END IF;
  v_image := nullif(v_draft.attachment_paths[1], '');
  IF v_draft.matched_receipt_id IS NOT NULL AND EXISTS (SELECT 1 FROM receipts WHERE id = v_draft.matched_receipt_id) THEN
    v_receipt := v_draft.matched_receipt_id;
    UPDATE receipts SET image_path = v_image WHERE id = v_receipt AND image_path IS NULL AND v_image IS NOT NULL;
  ELSIF v_draft.matched_expense_id IS NOT NULL THEN
    SELECT * INTO v_expense FROM expenses WHERE id = v_draft.matched_expense_id FOR UPDATE;
    IF NOT FOUND THEN
      RAISE EXCEPTION 'Nothing to attach this receipt to' USING ERRCODE = 'P0001';
    END IF;
    INSERT INTO receipts (image_path, vendor, receipt_date, subtotal, tax_amount, total, confidence, center_id,
                          card_id, expense_id, source, ocr_raw, created_by)
    VALUES (v_image, coalesce(v_draft.vendor, v_expense.vendor), coalesce(v_draft.receipt_date, v_expense.expense_date),
            v_draft.subtotal, v_draft.tax_amount, coalesce(v_draft.total, v_expense.amount), v_draft.confidence,
            v_expense.center_id, v_expense.card_id, v_expense.id, 'email', v_draft.parsed, v_uid)
    RETURNING id INTO v_receipt;
    UPDATE expenses SET receipt_id = v_receipt WHERE id = v_expense.id AND receipt_id IS NULL;
  ELSE
    RAISE EXCEPTION 'Nothing to attach this receipt to' USING ERRCODE = 'P0001';
  END IF;
  UPDATE receipt_drafts
     SET status = 'attached', reviewed_by = v_uid, reviewed_at = localtimestamp, matched_receipt_id = v_receipt
   WHERE id = p_draft_id;
END
$$;

REVOKE ALL ON FUNCTION public.attach_receipt_draft(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.attach_receipt_draft(uuid) TO authenticated, service_role;
