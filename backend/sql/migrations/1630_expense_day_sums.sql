-- The expenses summed per day, by kind (operating or admin), category, admin category (trimmed, as
-- the profit-and-loss sums group it) and center, so a report over a long period reads its days,
-- not every expense. Kept by the triggers of reports/expense_day_sums, which rebuild a day
-- whenever a write changes its expenses. Undated expenses are in no period and are not summed.
CREATE TABLE private.expense_day_sums (
  date date NOT NULL,
  is_admin_expense boolean NOT NULL,
  category text,
  admin_category text,
  center_id uuid,
  -- Null when every amount of the group is null, as sum() gives it.
  amount numeric,
  CONSTRAINT expense_day_sums_key UNIQUE NULLS NOT DISTINCT (date, is_admin_expense, category, admin_category, center_id)
);

CREATE INDEX expense_day_sums_kind_date ON private.expense_day_sums (is_admin_expense, date);

-- The history so far, summed as the triggers sum a day.
INSERT INTO private.expense_day_sums (date, is_admin_expense, category, admin_category, center_id, amount)
SELECT expense_date, is_admin_expense, category, btrim(admin_category), center_id, sum(amount)
  FROM public.expenses
 WHERE expense_date IS NOT NULL
 GROUP BY expense_date, is_admin_expense, category, btrim(admin_category), center_id;
