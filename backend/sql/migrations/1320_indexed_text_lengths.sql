-- Text that an index holds must fit an index row: past about 2,700 bytes the write fails as a
-- server fault (54000). Each of these is a short name, key or label; a longer one is refused as
-- bad input (23514). Bounds count characters and stay under the row size at four bytes each.
-- NOT VALID: rows already stored stay as they are, every new or changed row is checked.
ALTER TABLE public.wash_entries
  ADD CONSTRAINT wash_entries_service_number_length CHECK (char_length(service_number) <= 64) NOT VALID;
ALTER TABLE public.sync_rejections
  ADD CONSTRAINT sync_rejections_outbox_id_length CHECK (char_length(outbox_id) <= 200) NOT VALID;
ALTER TABLE public.admin_column_preferences
  ADD CONSTRAINT admin_column_preferences_screen_key_length CHECK (char_length(screen_key) <= 100) NOT VALID;
ALTER TABLE public.ai_admin_preferences
  ADD CONSTRAINT ai_admin_preferences_pref_key_length CHECK (char_length(pref_key) <= 100) NOT VALID;
ALTER TABLE public.admin_vehicles
  ADD CONSTRAINT admin_vehicles_name_length CHECK (char_length(name) <= 200) NOT VALID;
ALTER TABLE public.rewash_reasons
  ADD CONSTRAINT rewash_reasons_label_en_length CHECK (char_length(label_en) <= 200) NOT VALID;
ALTER TABLE public.inventory_regions
  ADD CONSTRAINT inventory_regions_name_length CHECK (char_length(name) <= 200) NOT VALID;
ALTER TABLE public.payment_cards
  ADD CONSTRAINT payment_cards_label_length CHECK (char_length(label) <= 200) NOT VALID;
ALTER TABLE public.expense_categories
  ADD CONSTRAINT expense_categories_id_length CHECK (char_length(id) <= 100) NOT VALID;
ALTER TABLE public.expense_vendor_categories
  ADD CONSTRAINT expense_vendor_categories_vendor_key_length CHECK (char_length(vendor_key) <= 200) NOT VALID;
ALTER TABLE public.bank_statement_lines
  ADD CONSTRAINT bank_statement_lines_description_length CHECK (char_length(description) <= 500) NOT VALID;
ALTER TABLE scheduling.paystubs
  ADD CONSTRAINT paystubs_file_path_length CHECK (char_length(file_path) <= 500) NOT VALID;
