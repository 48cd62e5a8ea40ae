-- A reason used by a wash cannot be deleted. RESTRICT answers with 23001, which clients do not
-- know; NO ACTION refuses the same deletes with the foreign-key code 23503 ("linked to other data").
ALTER TABLE public.wash_entries DROP CONSTRAINT wash_entries_rewash_reason_id_fkey;

ALTER TABLE public.wash_entries ADD CONSTRAINT wash_entries_rewash_reason_id_fkey
  FOREIGN KEY (rewash_reason_id) REFERENCES public.rewash_reasons (id);
