-- The order of the missing-receipts list (newest first, undated last, then by id), so each of
-- its pages reads on from the previous page's last row instead of counting past the rows before.
CREATE INDEX expenses_operating_date_id ON public.expenses (expense_date DESC NULLS LAST, id) WHERE NOT is_admin_expense;
