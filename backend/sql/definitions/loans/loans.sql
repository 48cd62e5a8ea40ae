-- Loans and their payments: administrators only. Payments are written only through the
-- procedures below, each one transaction, so a payment, its mirrored expense and the loan's
-- figures never part ways.

-- The editor's writer is whoever saved last; the interest paid is the payments' own figure.
-- Money is kept in whole cents, so the balance and paid to date add up to the amount borrowed.
-- Runs as the writer (no SECURITY DEFINER), so it can tell a direct write from a procedure's.
CREATE OR REPLACE FUNCTION public.loans_before_write() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  NEW.original_amount := round(NEW.original_amount, 2);
  NEW.current_balance := round(NEW.current_balance, 2);
  NEW.monthly_payment := round(NEW.monthly_payment, 2);
  -- The payments' trigger moves the figures as the owner: it names no new writer.
  IF is_direct_user_write() THEN
    IF auth.uid() IS NOT NULL THEN
      NEW.created_by := auth.uid();
    END IF;
    NEW.interest_paid_to_date := CASE WHEN TG_OP = 'INSERT' THEN 0 ELSE OLD.interest_paid_to_date END;
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.loans_before_write() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER loans_before_write BEFORE INSERT OR UPDATE ON public.loans
  FOR EACH ROW EXECUTE FUNCTION public.loans_before_write();

-- Each payment lowers its loan's balance by its principal and raises the interest paid by its
-- interest. A payment removed with its loan meets no loan row, so it changes nothing.
CREATE OR REPLACE FUNCTION public.loan_payments_keep_loan_figures() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE loans
       SET current_balance = current_balance + OLD.principal_amount,
           interest_paid_to_date = interest_paid_to_date - OLD.interest_amount
     WHERE id = OLD.loan_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE loans
       SET current_balance = current_balance - NEW.principal_amount,
           interest_paid_to_date = interest_paid_to_date + NEW.interest_amount
     WHERE id = NEW.loan_id;
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.loan_payments_keep_loan_figures() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER loan_payments_keep_loan_figures AFTER INSERT OR UPDATE OR DELETE ON public.loan_payments
  FOR EACH ROW EXECUTE FUNCTION public.loan_payments_keep_loan_figures();

CREATE OR REPLACE TRIGGER loans_set_updated_at BEFORE INSERT OR UPDATE ON public.loans
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- A month's interest on the balance at the loan's annual rate, rounded once to the cent (half
-- up) and never above the payment; the principal is the payment less it, so both are whole
-- cents and add up to the payment.
CREATE OR REPLACE FUNCTION public.loan_interest_split(p_balance numeric, p_rate numeric, p_amount numeric) RETURNS numeric
LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path = public, pg_temp
AS $$
  SELECT CASE WHEN coalesce(p_rate, 0) > 0 AND coalesce(p_balance, 0) > 0
              THEN least(greatest(round(p_balance * p_rate / 12, 2), 0), p_amount)
              ELSE 0 END
$$;

-- A payment's amount in whole cents; what rounds to nothing is refused.
CREATE OR REPLACE FUNCTION public.loan_payment_cents(p_amount numeric) RETURNS numeric
LANGUAGE plpgsql IMMUTABLE
SET search_path = public, pg_temp
AS $$
BEGIN
  IF p_amount IS NULL OR NOT round(p_amount, 2) > 0 THEN
    RAISE EXCEPTION 'amount must be above 0' USING ERRCODE = 'P0001';
  END IF;
  RETURN round(p_amount, 2);
END
$$;

REVOKE ALL ON FUNCTION public.loan_payment_cents(numeric) FROM PUBLIC, anon, authenticated, service_role;

REVOKE ALL ON FUNCTION public.loan_interest_split(numeric, numeric, numeric) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.loan_interest_split(numeric, numeric, numeric) TO service_role;

CREATE OR REPLACE FUNCTION public.record_loan_payment(p_loan_id uuid, p_amount numeric, p_date date, p_notes text) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_admin();
  v_loan loans%ROWTYPE;
  v_amount numeric;
  v_interest numeric;
  v_id uuid;
BEGIN
  -- The split reads the balance as it stands now, not as a screen last saw it.
  SELECT * INTO v_loan FROM loans WHERE id = p_loan_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'loan not found' USING ERRCODE = 'PT404';
  END IF;
  v_amount := loan_payment_cents(p_amount);
  IF p_date IS NULL THEN
    RAISE EXCEPTION 'payment date required' USING ERRCODE = 'P0001';
  END IF;
  v_interest := loan_interest_split(v_loan.current_balance, v_loan.interest_rate, v_amount);
  INSERT INTO loan_payments (loan_id, amount, payment_date, notes, principal_amount, interest_amount, created_by)
  VALUES (p_loan_id, v_amount, p_date, nullif(btrim(p_notes), ''), v_amount - v_interest, v_interest, v_uid)
  RETURNING id INTO v_id;
  INSERT INTO expenses (center_id, category, amount, expense_date, description, vendor, loan_payment_id, created_by)
  VALUES (v_loan.center_id, 'loan_payment', v_amount, p_date, 'Loan payment: ' || v_loan.lender_name, v_loan.lender_name, v_id, v_uid);
  RETURN v_id;
END
$$;

REVOKE ALL ON FUNCTION public.record_loan_payment(uuid, numeric, date, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.record_loan_payment(uuid, numeric, date, text) TO authenticated, service_role;

-- An edited amount is split again on the balance as it stood before this payment.
CREATE OR REPLACE FUNCTION public.update_loan_payment(p_id uuid, p_amount numeric, p_date date, p_notes text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_loan_id uuid;
  v_loan loans%ROWTYPE;
  v_payment loan_payments%ROWTYPE;
  v_amount numeric;
  v_interest numeric;
  v_notes text := nullif(btrim(p_notes), '');
BEGIN
  PERFORM require_admin();
  SELECT loan_id INTO v_loan_id FROM loan_payments WHERE id = p_id;
  -- The loan first, as recording takes it, so two writers queue instead of deadlocking.
  SELECT * INTO v_loan FROM loans WHERE id = v_loan_id FOR UPDATE;
  SELECT * INTO v_payment FROM loan_payments WHERE id = p_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'loan payment not found' USING ERRCODE = 'PT404';
  END IF;
  v_amount := loan_payment_cents(p_amount);
  IF p_date IS NULL THEN
    RAISE EXCEPTION 'payment date required' USING ERRCODE = 'P0001';
  END IF;
  v_interest := loan_interest_split(v_loan.current_balance + v_payment.principal_amount, v_loan.interest_rate, v_amount);
  UPDATE loan_payments
     SET amount = v_amount, payment_date = p_date, notes = v_notes,
         principal_amount = v_amount - v_interest, interest_amount = v_interest
   WHERE id = p_id;
  UPDATE expenses SET amount = v_amount, expense_date = p_date, notes = v_notes WHERE loan_payment_id = p_id;
END
$$;

REVOKE ALL ON FUNCTION public.update_loan_payment(uuid, numeric, date, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.update_loan_payment(uuid, numeric, date, text) TO authenticated, service_role;

-- The mirrored expense goes with the payment by its link.
CREATE OR REPLACE FUNCTION public.delete_loan_payment(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  PERFORM 1 FROM loans WHERE id = (SELECT loan_id FROM loan_payments WHERE id = p_id) FOR UPDATE;
  DELETE FROM loan_payments WHERE id = p_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'loan payment not found' USING ERRCODE = 'PT404';
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.delete_loan_payment(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.delete_loan_payment(uuid) TO authenticated, service_role;

-- The loan's payments and their expenses go with it by the cascades.
CREATE OR REPLACE FUNCTION public.delete_loan(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  DELETE FROM loans WHERE id = p_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'loan not found' USING ERRCODE = 'PT404';
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.delete_loan(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.delete_loan(uuid) TO authenticated, service_role;

DROP POLICY IF EXISTS loans_admin_all ON public.loans;
CREATE POLICY loans_admin_all ON public.loans FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS loan_payments_admin_read ON public.loan_payments;
CREATE POLICY loan_payments_admin_read ON public.loan_payments FOR SELECT TO authenticated
  USING ((SELECT is_admin()));

REVOKE ALL ON public.loans, public.loan_payments FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.loans TO authenticated;
GRANT SELECT ON public.loan_payments TO authenticated;
