-- Invoices, their lines and payments: administrators only. The triggers own every figure, in
-- the transaction of the change, whatever the client sent.

-- Numbers: a missing one is the greatest + 1, taken under a transaction-scoped lock so that
-- concurrent creations never share a number and a rolled-back one leaves no gap.
CREATE OR REPLACE FUNCTION public.invoices_before_write() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_subtotal numeric;
  v_paid numeric;
BEGIN
  IF TG_OP = 'INSERT' AND NEW.invoice_number IS NULL THEN
    PERFORM pg_advisory_xact_lock(hashtext('public.invoices.invoice_number'));
    SELECT coalesce(max(invoice_number), 0) + 1 INTO NEW.invoice_number FROM invoices;
  END IF;
  IF TG_OP = 'INSERT' THEN
    NEW.created_at := coalesce(NEW.created_at, now());
    NEW.reminder_count := coalesce(NEW.reminder_count, 0);
  END IF;
  SELECT coalesce(sum(extended_price), 0) INTO v_subtotal FROM invoice_line_items WHERE invoice_id = NEW.id;
  SELECT coalesce(sum(amount), 0) INTO v_paid FROM invoice_payments WHERE invoice_id = NEW.id;
  NEW.discount_amount := coalesce(NEW.discount_amount, 0);
  NEW.tax_rate := coalesce(NEW.tax_rate, 0);
  NEW.subtotal := v_subtotal;
  NEW.tax_amount := round((v_subtotal - NEW.discount_amount) * NEW.tax_rate, 2);
  -- The late fee is charged on top, untaxed.
  NEW.total_amount := v_subtotal - NEW.discount_amount + NEW.tax_amount + coalesce(NEW.late_fee_amount, 0);
  NEW.amount_paid := v_paid;
  NEW.balance := NEW.total_amount - v_paid;
  NEW.updated_at := now();
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.invoices_before_write() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER invoices_before_write BEFORE INSERT OR UPDATE ON public.invoices
  FOR EACH ROW EXECUTE FUNCTION public.invoices_before_write();

-- The discount is judged at commit, on the invoice's final lines: a save may write the invoice
-- before its lines.
CREATE OR REPLACE FUNCTION public.invoices_check_discount() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM invoices WHERE id = NEW.id AND (discount_amount < 0 OR discount_amount > subtotal)) THEN
    RAISE EXCEPTION 'Discount must be between $0.00 and the subtotal.' USING ERRCODE = 'P0001';
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.invoices_check_discount() FROM PUBLIC, anon, authenticated, service_role;

DROP TRIGGER IF EXISTS invoices_check_discount ON public.invoices;
CREATE CONSTRAINT TRIGGER invoices_check_discount AFTER INSERT OR UPDATE ON public.invoices
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION public.invoices_check_discount();

CREATE OR REPLACE FUNCTION public.invoice_line_items_before_write() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  NEW.qty := coalesce(NEW.qty, 1);
  NEW.unit_price := coalesce(NEW.unit_price, 0);
  NEW.extended_price := round(NEW.qty * NEW.unit_price, 2);
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.invoice_line_items_before_write() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER invoice_line_items_before_write BEFORE INSERT OR UPDATE ON public.invoice_line_items
  FOR EACH ROW EXECUTE FUNCTION public.invoice_line_items_before_write();

-- A change of lines recomputes the invoice (its own trigger sums them again).
CREATE OR REPLACE FUNCTION public.invoice_line_items_touch_invoice() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE invoices SET updated_at = now() WHERE id = OLD.invoice_id;
  END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.invoice_id IS DISTINCT FROM OLD.invoice_id) THEN
    UPDATE invoices SET updated_at = now() WHERE id = NEW.invoice_id;
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.invoice_line_items_touch_invoice() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER invoice_line_items_touch_invoice AFTER INSERT OR UPDATE OR DELETE ON public.invoice_line_items
  FOR EACH ROW EXECUTE FUNCTION public.invoice_line_items_touch_invoice();

-- The status a payment change leaves: settled → paid; a paid invoice owing again → overdue
-- when its due date is before the Central today, else sent. Void stays void.
CREATE OR REPLACE FUNCTION public.invoice_status_after_payments(p_invoice_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v invoices%ROWTYPE;
  v_balance numeric;
BEGIN
  SELECT * INTO v FROM invoices WHERE id = p_invoice_id FOR UPDATE;
  IF NOT FOUND THEN
    RETURN; -- the invoice is being deleted with its payments
  END IF;
  v_balance := v.total_amount - (SELECT coalesce(sum(amount), 0) FROM invoice_payments WHERE invoice_id = p_invoice_id);
  UPDATE invoices SET status = CASE
      WHEN v.status = 'void' THEN v.status
      WHEN v_balance <= 0.004 THEN 'paid'
      WHEN v.status = 'paid' AND v.due_date < central_date(now()) THEN 'overdue'
      WHEN v.status = 'paid' THEN 'sent'
      ELSE v.status END
   WHERE id = p_invoice_id;
END
$$;

REVOKE ALL ON FUNCTION public.invoice_status_after_payments(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.invoice_status_after_payments(uuid) TO service_role;

-- A payment never takes an invoice past what it owes: whatever path writes it, a payment above
-- the balance left by the invoice's other payments is refused, naming that balance. The invoice
-- row is locked first, so two payments written at once are judged one after the other.
CREATE OR REPLACE FUNCTION public.invoice_payments_within_balance() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_total numeric;
  v_other numeric;
  v_balance numeric;
BEGIN
  SELECT total_amount INTO v_total FROM invoices WHERE id = NEW.invoice_id FOR UPDATE;
  IF NOT FOUND THEN
    RETURN NEW; -- the foreign key refuses it
  END IF;
  SELECT coalesce(sum(amount), 0) INTO v_other FROM invoice_payments
   WHERE invoice_id = NEW.invoice_id AND id IS DISTINCT FROM NEW.id;
  v_balance := greatest(v_total - v_other, 0);
  IF NEW.amount > v_balance + 0.004 THEN
    RAISE EXCEPTION 'A payment of $% is more than the balance of $%.',
      to_char(NEW.amount, 'FM999,999,999,990.00'), to_char(v_balance, 'FM999,999,999,990.00')
      USING ERRCODE = 'P0001', HINT = 'payment_above_balance', DETAIL = v_balance::text;
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.invoice_payments_within_balance() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER invoice_payments_within_balance BEFORE INSERT OR UPDATE OF amount, invoice_id ON public.invoice_payments
  FOR EACH ROW EXECUTE FUNCTION public.invoice_payments_within_balance();

CREATE OR REPLACE FUNCTION public.invoice_payments_touch_invoice() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM invoice_status_after_payments(OLD.invoice_id);
  END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.invoice_id IS DISTINCT FROM OLD.invoice_id) THEN
    PERFORM invoice_status_after_payments(NEW.invoice_id);
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.invoice_payments_touch_invoice() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER invoice_payments_touch_invoice AFTER INSERT OR UPDATE OR DELETE ON public.invoice_payments
  FOR EACH ROW EXECUTE FUNCTION public.invoice_payments_touch_invoice();

DROP POLICY IF EXISTS invoices_admin_all ON public.invoices;
CREATE POLICY invoices_admin_all ON public.invoices FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS invoice_line_items_admin_all ON public.invoice_line_items;
CREATE POLICY invoice_line_items_admin_all ON public.invoice_line_items FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS invoice_payments_admin_all ON public.invoice_payments;
CREATE POLICY invoice_payments_admin_all ON public.invoice_payments FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

REVOKE ALL ON public.invoices, public.invoice_line_items, public.invoice_payments FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.invoices, public.invoice_line_items, public.invoice_payments TO authenticated;

-- Invoices a payment reminder is due for: sent or overdue, still owing, and due (30 days after
-- the invoice date when no due date is set) before the Central today.
CREATE OR REPLACE FUNCTION public.get_overdue_reminder_invoices()
RETURNS TABLE (
  invoice_id text, invoice_number int, status text, invoice_date date, due_date date, sent_at timestamptz,
  total_amount numeric, balance numeric, late_fee_amount numeric, reminder_count int,
  last_reminder_sent_at timestamptz, days_overdue int, recipient_email text, recipient_name text, bill_to_name text)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_today date;
BEGIN
  PERFORM require_admin();
  v_today := central_date(now());
  RETURN QUERY
  SELECT i.id::text, i.invoice_number, i.status, i.invoice_date, i.due_date, i.sent_at,
         i.total_amount, i.balance, i.late_fee_amount, i.reminder_count, i.last_reminder_sent_at,
         (v_today - invoice_due_day(i.due_date, i.invoice_date))::int,
         -- Only a missing value falls through: an empty text is the invoice's own choice.
         coalesce(i.contact_email, c.contact_email, co.contact_email),
         coalesce(i.contact_name, c.contact_name, co.contact_name),
         coalesce(c.name, co.name)
    FROM invoices i
    LEFT JOIN wash_centers c ON c.id = i.wash_center_id
    LEFT JOIN companies co ON co.id = i.company_id
   WHERE invoice_is_overdue(i.status, i.balance, i.due_date, i.invoice_date, v_today)
   ORDER BY invoice_due_day(i.due_date, i.invoice_date) ASC, i.invoice_number ASC;
END
$$;

REVOKE ALL ON FUNCTION public.get_overdue_reminder_invoices() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_overdue_reminder_invoices() TO authenticated, service_role;

-- The count and money of the rows the invoice list selects: a number search covers every
-- invoice; otherwise the status (null or 'all' for every one) and the invoice dates (a null
-- bound is open). Summed here so that no device sums a list cut short. The count is of every
-- row listed; the money is of the billed ones alone, as on every other screen: a draft is not
-- billed yet and a void one is billed no more. "Overdue" and "sent" go by the overdue rule, not
-- by the stored status, which the list's sweep may not have written yet.
CREATE OR REPLACE FUNCTION public.get_invoice_list_totals(p_status text, p_from date, p_to date, p_search text)
RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_search text := nullif(btrim(coalesce(p_search, '')), '');
  v_pattern text;
  v_today date := central_date(now());
  v_result json;
BEGIN
  PERFORM require_admin();
  IF v_search IS NOT NULL THEN
    v_pattern := '%' || replace(replace(replace(v_search, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  END IF;
  SELECT json_build_object(
    'count', count(*),
    'invoiced', coalesce(sum(i.total_amount) FILTER (WHERE i.status NOT IN ('void', 'draft')), 0),
    'collected', coalesce(sum(i.amount_paid) FILTER (WHERE i.status NOT IN ('void', 'draft')), 0),
    'outstanding', coalesce(sum(i.balance) FILTER (WHERE i.balance > 0 AND i.status NOT IN ('void', 'draft')), 0))
    INTO v_result
    FROM invoices i
   WHERE CASE WHEN v_pattern IS NOT NULL THEN i.invoice_number::text LIKE v_pattern
              ELSE (CASE coalesce(p_status, 'all')
                      WHEN 'all' THEN true
                      WHEN 'overdue' THEN invoice_is_overdue(i.status, i.balance, i.due_date, i.invoice_date, v_today)
                      WHEN 'sent' THEN i.status IN ('sent', 'overdue') AND NOT invoice_is_overdue(i.status, i.balance, i.due_date, i.invoice_date, v_today)
                      ELSE i.status = p_status END)
               AND (p_from IS NULL OR i.invoice_date >= p_from)
               AND (p_to IS NULL OR i.invoice_date <= p_to) END;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_invoice_list_totals(text, date, date, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_invoice_list_totals(text, date, date, text) TO authenticated, service_role;
