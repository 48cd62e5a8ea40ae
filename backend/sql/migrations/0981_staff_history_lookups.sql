-- A staff member's deletion asks whether they logged repeat washes; without this the ask
-- reads every wash entry.
CREATE INDEX wash_entries_rewash_logged_by ON public.wash_entries (rewash_logged_by) WHERE rewash_logged_by IS NOT NULL;
