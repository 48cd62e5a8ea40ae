-- A recurring template's row version: the server's time of its last write (the editor's save,
-- or an expense generated from it), so an editor's save over a newer row can be refused.
ALTER TABLE public.recurring_expenses ADD COLUMN updated_at timestamptz NOT NULL DEFAULT now();
