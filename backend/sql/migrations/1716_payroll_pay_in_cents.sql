-- Pay in whole cents. Hours times an hourly rate, and a salary spread over a period's days, were
-- stored unrounded (68.5 h at $17.25 as 1181.625), and paying such an entry wrote its payroll
-- expense with the same fraction of a cent, which the screens rounded apart. Each entry's base
-- and bonus are rounded once to the cent (half away from zero), its total follows; the payroll
-- expense an entry made takes the entry's new total where it held the old one, else its own
-- amount to the cent (an entry edited after its payment keeps the expense that recorded it).
CREATE TEMP TABLE payroll_cents_mend AS
SELECT id, total_pay AS old_total
  FROM public.payroll_entries
 WHERE base_salary <> round(base_salary, 2) OR bonus <> round(bonus, 2);

-- The entries' own triggers would stamp them as edited; none runs for this mend.
ALTER TABLE public.payroll_entries DISABLE TRIGGER USER;

UPDATE public.payroll_entries e
   SET base_salary = round(e.base_salary, 2), bonus = round(e.bonus, 2)
  FROM payroll_cents_mend m
 WHERE e.id = m.id;

ALTER TABLE public.payroll_entries ENABLE TRIGGER USER;

UPDATE public.expenses x
   SET amount = CASE WHEN m.id IS NOT NULL AND x.amount = m.old_total THEN e.total_pay ELSE round(x.amount, 2) END
  FROM public.payroll_entries e
  LEFT JOIN payroll_cents_mend m ON m.id = e.id
 WHERE x.payroll_entry_id = e.id
   AND (x.amount <> round(x.amount, 2) OR (m.id IS NOT NULL AND x.amount = m.old_total AND x.amount <> e.total_pay));

DROP TABLE payroll_cents_mend;
