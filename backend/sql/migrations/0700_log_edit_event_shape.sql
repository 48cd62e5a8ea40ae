-- Corrections record crew changes as their own actions, and keep the changed columns in the
-- order of the table's columns: json, unlike jsonb, keeps the order its writer gave.
ALTER TABLE public.log_edit_events DROP CONSTRAINT log_edit_events_action_check;
ALTER TABLE public.log_edit_events ADD CONSTRAINT log_edit_events_action_check
  CHECK (action IN ('update', 'add_employee', 'remove_employee', 'insert', 'delete'));
ALTER TABLE public.log_edit_events ALTER COLUMN old_values TYPE json USING old_values::json;
ALTER TABLE public.log_edit_events ALTER COLUMN new_values TYPE json USING new_values::json;
