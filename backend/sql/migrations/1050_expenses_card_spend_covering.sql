-- The card spend sums each card's amounts over a date range: with the amount in the index the
-- sum is read from the index alone instead of visiting every charge's row.
CREATE INDEX expenses_card_date_amount ON public.expenses (card_id, expense_date) INCLUDE (amount) WHERE card_id IS NOT NULL;
DROP INDEX public.expenses_card_date;
