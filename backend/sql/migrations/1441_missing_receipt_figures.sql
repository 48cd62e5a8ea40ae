-- The missing-receipt summary's figures: how many operating expenses have no receipt photo and
-- what they come to, either side of the day receipt tracking began (2026-08-03, as the summary
-- says). Kept by a trigger on expenses (definitions/receipts/missing_receipts.sql), so the
-- summary reads two rows, however many expenses are missing and however many old row versions
-- the missing rows' index still holds. Unexposed: read through get_missing_receipt_summary.
CREATE TABLE private.missing_receipt_figures (
  historical boolean PRIMARY KEY,
  expense_count bigint NOT NULL DEFAULT 0,
  amount_total numeric NOT NULL DEFAULT 0
);

INSERT INTO private.missing_receipt_figures (historical, expense_count, amount_total)
SELECT v.historical, count(e.id), coalesce(sum(e.amount), 0)
  FROM (VALUES (false), (true)) AS v (historical)
  LEFT JOIN public.expenses e
    ON coalesce(e.expense_date < DATE '2026-08-03', false) = v.historical
   AND NOT e.has_receipt_photo AND NOT e.is_admin_expense AND coalesce(e.category, 'other') NOT IN ('fuel', 'salary', 'payroll')
 GROUP BY v.historical;
