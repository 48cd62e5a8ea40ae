-- Loan money in whole cents. Payments recorded until now carried the month's interest unrounded
-- (303.125), so principal, interest and the balance held fractions of a cent that the screens
-- rounded apart. Each such payment is split again as one is recorded now: its interest rounded
-- once to the cent (half up), its principal the payment less that interest. Its loan's balance and
-- interest paid move by exactly what its payments' parts moved, so the payments' totals stay, and
-- the balance stays the amount borrowed less the principal repaid.
CREATE TEMP TABLE loan_payment_mend AS
SELECT p.id, p.loan_id, p.principal_amount AS old_principal, p.interest_amount AS old_interest, m.amount,
       least(round(p.interest_amount, 2), m.amount) AS interest
  FROM public.loan_payments p
 CROSS JOIN LATERAL (SELECT greatest(round(p.amount, 2), 0.01) AS amount) m
 WHERE p.amount <> m.amount
    OR p.interest_amount <> round(p.interest_amount, 2)
    OR p.principal_amount + p.interest_amount <> p.amount;

-- The payments' own trigger would move the loans a second time; the loans' would stamp them as
-- edited. Neither runs for this mend.
ALTER TABLE public.loan_payments DISABLE TRIGGER USER;
ALTER TABLE public.loans DISABLE TRIGGER USER;

UPDATE public.loans l
   SET current_balance = round(l.current_balance + coalesce(d.principal_back, 0), 2),
       interest_paid_to_date = round(l.interest_paid_to_date + coalesce(d.interest_more, 0), 2),
       original_amount = round(l.original_amount, 2),
       monthly_payment = round(l.monthly_payment, 2)
  FROM public.loans l2
  LEFT JOIN (SELECT loan_id,
                    sum(old_principal - (amount - interest)) AS principal_back,
                    sum(interest - old_interest) AS interest_more
               FROM loan_payment_mend GROUP BY loan_id) d ON d.loan_id = l2.id
 WHERE l.id = l2.id
   AND (d.loan_id IS NOT NULL
        OR l.current_balance <> round(l.current_balance, 2)
        OR l.interest_paid_to_date <> round(l.interest_paid_to_date, 2)
        OR l.original_amount <> round(l.original_amount, 2)
        OR l.monthly_payment <> round(l.monthly_payment, 2));

UPDATE public.loan_payments p
   SET amount = m.amount, interest_amount = m.interest, principal_amount = m.amount - m.interest
  FROM loan_payment_mend m
 WHERE p.id = m.id;

ALTER TABLE public.loan_payments ENABLE TRIGGER USER;
ALTER TABLE public.loans ENABLE TRIGGER USER;

-- A mirrored expense follows its payment's amount when that held a fraction of a cent.
UPDATE public.expenses e
   SET amount = m.amount
  FROM loan_payment_mend m
 WHERE e.loan_payment_id = m.id AND e.amount <> m.amount;

DROP TABLE loan_payment_mend;
