-- The receipt totals search a text anywhere in the vendor or the note, case-insensitively. The
-- lower-cased pair, kept by Postgres, lets that be a plain substring test per row instead of
-- two case-folding pattern matches. The unit separator between them keeps a search from matching
-- across the end of the vendor into the note.
ALTER TABLE public.receipts
  ADD COLUMN search_text text GENERATED ALWAYS AS (lower(coalesce(vendor, '') || E'\x1F' || coalesce(note, ''))) STORED;
