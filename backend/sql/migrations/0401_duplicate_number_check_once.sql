-- The duplicate check runs once, in the write trigger (definitions/washes/wash_entries.sql):
-- the separate serialising trigger goes. IF EXISTS, as a fresh database never had it.
DROP TRIGGER IF EXISTS wash_entries_serialise_number ON public.wash_entries;
DROP FUNCTION IF EXISTS public.wash_entries_serialise_number();
