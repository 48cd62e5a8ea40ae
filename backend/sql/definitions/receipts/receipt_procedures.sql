-- Receipt figures, the vendor memory, the cards' spend, and the receipt writes that must not
-- stop half-way: administrators only, each in the one transaction of its request.

-- Count, tax and total of the receipts a list shows: the same folder scope, search and dates.
CREATE OR REPLACE FUNCTION public.get_receipt_totals(p_folder_ids uuid[], p_search text, p_from date, p_to date) RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  -- A literal match: no character of the search is a wildcard.
  v_needle text := lower(nullif(btrim(p_search), ''));
  v_result json;
BEGIN
  PERFORM require_admin();
  SELECT json_build_object('count', count(*), 'tax', coalesce(sum(r.tax_amount), 0), 'total', coalesce(sum(r.total), 0))
    INTO v_result
    FROM receipts r
   WHERE (p_folder_ids IS NULL OR cardinality(p_folder_ids) = 0 OR r.folder_id = ANY (p_folder_ids))
     AND (v_needle IS NULL OR strpos(r.search_text, v_needle) > 0)
     AND (p_from IS NULL OR r.receipt_date >= p_from)
     AND (p_to IS NULL OR r.receipt_date <= p_to);
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_receipt_totals(uuid[], text, date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_receipt_totals(uuid[], text, date, date) TO authenticated, service_role;

-- Receipts filed directly in each folder: how many, their total, their newest date (kept by
-- definitions/receipts/receipt_folder_figures.sql).
CREATE OR REPLACE FUNCTION public.get_receipt_folder_stats()
RETURNS TABLE (folder_id uuid, receipt_count int, receipt_total numeric, newest_receipt_date date)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN QUERY
  SELECT f.folder_id, f.receipt_count, f.receipt_total, f.newest_receipt_date
    FROM private.receipt_folder_figures f
   WHERE f.receipt_count > 0;
END
$$;

REVOKE ALL ON FUNCTION public.get_receipt_folder_stats() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_receipt_folder_stats() TO authenticated, service_role;

-- Remembers a vendor's folder (and category, when one is given: an empty one never clears it).
CREATE OR REPLACE FUNCTION public.upsert_expense_vendor_category(p_vendor text, p_category_id text, p_folder_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_key text := lower(btrim(p_vendor));
BEGIN
  PERFORM require_admin();
  IF coalesce(v_key, '') = '' THEN
    RETURN;
  END IF;
  INSERT INTO expense_vendor_categories AS m (vendor_key, category_id, folder_id, hit_count)
  VALUES (v_key, nullif(p_category_id, ''), p_folder_id, 1)
  ON CONFLICT (vendor_key) DO UPDATE
    SET category_id = coalesce(nullif(p_category_id, ''), m.category_id),
        folder_id = coalesce(p_folder_id, m.folder_id),
        hit_count = m.hit_count + 1;
END
$$;

REVOKE ALL ON FUNCTION public.upsert_expense_vendor_category(text, text, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.upsert_expense_vendor_category(text, text, uuid) TO authenticated, service_role;

-- Active cards with their charges in the inclusive period (an open end takes everything), in
-- the card list's order.
CREATE OR REPLACE FUNCTION public.get_card_spend(p_from date, p_to date)
RETURNS TABLE (id uuid, label text, last4 text, brand text, exp_month int, exp_year int, bank_name text,
               holder_name text, color text, is_active boolean, sort_order int, created_by uuid,
               created_at timestamptz, card_id uuid, txn_count int, total_spend numeric)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN QUERY
  SELECT c.id, c.label, c.last4, c.brand, c.exp_month, c.exp_year, c.bank_name, c.holder_name, c.color,
         c.is_active, c.sort_order, c.created_by, c.created_at, c.id, s.n, s.total
    FROM payment_cards c
    CROSS JOIN LATERAL (
      SELECT count(*)::int AS n, coalesce(sum(e.amount), 0) AS total
        FROM expenses e
       WHERE e.card_id = c.id
         AND (p_from IS NULL OR e.expense_date >= p_from)
         AND (p_to IS NULL OR e.expense_date <= p_to)) s
   WHERE c.is_active
   ORDER BY c.sort_order DESC NULLS LAST, c.label DESC NULLS LAST, c.id;
END
$$;

REVOKE ALL ON FUNCTION public.get_card_spend(date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_card_spend(date, date) TO authenticated, service_role;

-- A new receipt and, when asked and its folder carries a category and it has a total, its
-- expense, linked both ways: all or nothing. A repeated request with the same `id` answers the
-- pair it stored the first time instead of making a second one.
CREATE OR REPLACE FUNCTION public.admin_save_receipt(p_receipt jsonb, p_create_expense boolean) RETURNS json
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  c_keys CONSTANT text[] := ARRAY['id', 'image_path', 'thumb_path', 'original_image_path', 'vendor', 'receipt_date',
    'subtotal', 'tax_amount', 'total', 'currency', 'line_items', 'ocr_raw', 'ocr_text', 'confidence', 'note',
    'folder_id', 'center_id', 'card_id', 'source', 'payment_method', 'cheque_number', 'bank_name', 'card_last4'];
  v_uid uuid := require_admin();
  v_key text;
  v_id uuid;
  v_existing receipts%ROWTYPE;
  v_receipt receipts%ROWTYPE;
  v_category text;
  v_expense uuid;
  v_last4 text;
BEGIN
  IF p_receipt IS NULL OR jsonb_typeof(p_receipt) <> 'object' THEN
    RAISE EXCEPTION 'receipt must be an object' USING ERRCODE = '22023';
  END IF;
  FOR v_key IN SELECT jsonb_object_keys(p_receipt) LOOP
    IF NOT v_key = ANY (c_keys) THEN
      RAISE EXCEPTION 'unknown receipt key: %', v_key USING ERRCODE = '22023';
    END IF;
  END LOOP;

  v_id := coalesce((p_receipt->>'id')::uuid, gen_random_uuid());
  SELECT * INTO v_existing FROM receipts WHERE id = v_id;
  IF FOUND THEN
    RETURN json_build_object('receipt_id', v_existing.id, 'expense_id', v_existing.expense_id);
  END IF;

  INSERT INTO receipts (id, image_path, thumb_path, original_image_path, vendor, receipt_date, subtotal, tax_amount, total,
                        currency, line_items, ocr_raw, ocr_text, confidence, note, folder_id, center_id, card_id, source, created_by)
  VALUES (v_id, p_receipt->>'image_path', p_receipt->>'thumb_path', p_receipt->>'original_image_path', p_receipt->>'vendor',
          (p_receipt->>'receipt_date')::date, (p_receipt->>'subtotal')::numeric, (p_receipt->>'tax_amount')::numeric,
          (p_receipt->>'total')::numeric, coalesce(nullif(p_receipt->>'currency', ''), 'USD'),
          coalesce(nullif(p_receipt->'line_items', 'null'::jsonb), '[]'::jsonb), nullif(p_receipt->'ocr_raw', 'null'::jsonb),
          p_receipt->>'ocr_text', p_receipt->>'confidence', p_receipt->>'note', (p_receipt->>'folder_id')::uuid,
          (p_receipt->>'center_id')::uuid, (p_receipt->>'card_id')::uuid, coalesce(p_receipt->>'source', 'scan'), v_uid)
  RETURNING * INTO v_receipt;

  IF coalesce(p_create_expense, false) AND v_receipt.total > 0 AND v_receipt.folder_id IS NOT NULL THEN
    SELECT category_id INTO v_category FROM receipt_folders WHERE id = v_receipt.folder_id;
  END IF;
  IF v_category IS NOT NULL THEN
    v_last4 := p_receipt->>'card_last4';
    INSERT INTO expenses (category, center_id, expense_date, amount, subtotal, tax_amount, vendor, description,
                          payment_method, cheque_number, bank_name, card_last4, card_id, receipt_id, source, created_by)
    VALUES (v_category, v_receipt.center_id, v_receipt.receipt_date, v_receipt.total, v_receipt.subtotal, v_receipt.tax_amount,
            nullif(btrim(v_receipt.vendor), ''), v_receipt.note, p_receipt->>'payment_method', p_receipt->>'cheque_number',
            p_receipt->>'bank_name', CASE WHEN length(v_last4) = 4 THEN v_last4 END, v_receipt.card_id, v_receipt.id,
            CASE WHEN v_receipt.source = 'email' THEN 'email' ELSE 'scan' END, v_uid)
    RETURNING id INTO v_expense;
    UPDATE receipts SET expense_id = v_expense WHERE id = v_receipt.id;
  END IF;

  RETURN json_build_object('receipt_id', v_receipt.id, 'expense_id', v_expense);
END
$$;

REVOKE ALL ON FUNCTION public.admin_save_receipt(jsonb, boolean) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_save_receipt(jsonb, boolean) TO authenticated, service_role;

-- Deletes a receipt with its pages and the expenses made together with it (scan, email); an
-- expense entered by hand stays, unlinked. Answers the storage paths of its images and of its
-- pages' images for the caller to remove.
CREATE OR REPLACE FUNCTION public.admin_delete_receipt(p_id uuid) RETURNS text[]
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v receipts%ROWTYPE;
  v_paths text[];
BEGIN
  PERFORM require_admin();
  SELECT * INTO v FROM receipts WHERE id = p_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'receipt not found' USING ERRCODE = 'PT404';
  END IF;
  v_paths := ARRAY[v.image_path, v.thumb_path, v.original_image_path]
    || ARRAY(SELECT x FROM receipt_pages rp, LATERAL unnest(ARRAY[rp.image_path, rp.original_image_path]) AS x
              WHERE rp.receipt_id = p_id ORDER BY rp.sort_order);
  DELETE FROM expenses WHERE receipt_id = p_id AND source IN ('scan', 'email');
  DELETE FROM receipts WHERE id = p_id;
  RETURN ARRAY(SELECT t.p FROM unnest(v_paths) WITH ORDINALITY AS t(p, i)
                WHERE coalesce(t.p, '') <> '' GROUP BY t.p ORDER BY min(t.i));
END
$$;

REVOKE ALL ON FUNCTION public.admin_delete_receipt(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_delete_receipt(uuid) TO authenticated, service_role;
