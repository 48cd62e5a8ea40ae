-- The company's loans and their payments. A payment's mirrored expense points at it, so the
-- expense goes with the payment (and both with the loan) and is never found again by its values.
CREATE TABLE public.loans (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  lender_name text NOT NULL,
  center_id uuid REFERENCES public.wash_centers (id) ON DELETE SET NULL,
  original_amount numeric CONSTRAINT loans_original_amount_finite CHECK (original_amount > -1e15 AND original_amount < 1e15),
  current_balance numeric CONSTRAINT loans_current_balance_finite CHECK (current_balance > -1e15 AND current_balance < 1e15),
  interest_rate numeric CONSTRAINT loans_interest_rate_finite CHECK (interest_rate > -1e15 AND interest_rate < 1e15),
  monthly_payment numeric CONSTRAINT loans_monthly_payment_finite CHECK (monthly_payment > -1e15 AND monthly_payment < 1e15),
  start_date date,
  due_date date,
  notes text,
  is_active boolean NOT NULL DEFAULT true,
  interest_paid_to_date numeric NOT NULL DEFAULT 0
    CONSTRAINT loans_interest_paid_to_date_finite CHECK (interest_paid_to_date > -1e15 AND interest_paid_to_date < 1e15),
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
-- The list's order and the dashboard's due-soon count.
CREATE INDEX loans_due_date ON public.loans (due_date ASC NULLS LAST);

CREATE TABLE public.loan_payments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  loan_id uuid NOT NULL REFERENCES public.loans (id) ON DELETE CASCADE,
  amount numeric NOT NULL CONSTRAINT loan_payments_amount_positive CHECK (amount > 0)
    CONSTRAINT loan_payments_amount_finite CHECK (amount > -1e15 AND amount < 1e15),
  payment_date date NOT NULL,
  notes text,
  principal_amount numeric NOT NULL
    CONSTRAINT loan_payments_principal_amount_finite CHECK (principal_amount > -1e15 AND principal_amount < 1e15),
  interest_amount numeric NOT NULL
    CONSTRAINT loan_payments_interest_amount_finite CHECK (interest_amount > -1e15 AND interest_amount < 1e15),
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX loan_payments_loan_date ON public.loan_payments (loan_id, payment_date DESC);

ALTER TABLE public.expenses
  ADD CONSTRAINT expenses_loan_payment_id_fkey FOREIGN KEY (loan_payment_id) REFERENCES public.loan_payments (id) ON DELETE CASCADE;
CREATE UNIQUE INDEX expenses_loan_payment ON public.expenses (loan_payment_id) WHERE loan_payment_id IS NOT NULL;

ALTER TABLE public.loans ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.loan_payments ENABLE ROW LEVEL SECURITY;
