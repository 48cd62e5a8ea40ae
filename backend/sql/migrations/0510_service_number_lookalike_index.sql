-- Vehicle lookups by look-alike number read this index instead of every wash: blanks and dashes
-- dropped, upper case, O/I/S/B/Z read as 0/1/5/8/2 (definitions/washes/service_number_forms).
CREATE INDEX wash_entries_lookalike_number ON public.wash_entries
  (translate(upper(regexp_replace(service_number, '[[:space:]-]+', '', 'g')), 'OISBZ', '01582'));
