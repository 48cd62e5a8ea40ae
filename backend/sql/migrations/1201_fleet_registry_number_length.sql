-- Service numbers are indexed (unique): one past the index's row size fails as a server fault
-- (54000). Unit numbers are short; a longer text is refused as bad input. NOT VALID: rows already
-- stored stay as they are, every new or changed row is checked.
ALTER TABLE public.fleet_registry
  ADD CONSTRAINT fleet_registry_service_number_length CHECK (char_length(service_number) <= 64) NOT VALID;
