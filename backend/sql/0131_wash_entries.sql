-- One wash of one vehicle, on a shift.
CREATE TABLE public.wash_entries (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  log_id uuid NOT NULL REFERENCES public.daily_logs (id) ON DELETE CASCADE,
  company_id uuid REFERENCES public.companies (id),
  service_type_id uuid REFERENCES public.service_types (id),
  service_type text,
  service_icon text,
  service_number text NOT NULL,
  "timestamp" timestamptz NOT NULL DEFAULT now(),
  created_at timestamptz NOT NULL DEFAULT now(),
  notes text,
  notes_en text,
  note_urgent boolean,
  note_urgent_reason text,
  note_image_urls text[],
  photo_url text,
  scan_image_url text,
  scan_thumbnail_url text,
  is_rewash boolean NOT NULL DEFAULT false,
  rewash_reason text,
  rewash_reason_id uuid REFERENCES public.rewash_reasons (id) ON DELETE RESTRICT,
  requested_by_name text,
  requested_by_role text CHECK (requested_by_role IN ('driver', 'management', 'other')),
  requested_at timestamptz,
  signature_url text,
  rewash_logged_by uuid,
  rewash_prior_entry_id uuid REFERENCES public.wash_entries (id) ON DELETE SET NULL,
  created_by uuid DEFAULT auth.uid(),
  last_client_op_id uuid,
  client_created_at timestamptz,
  device_id uuid,
  app_version text,
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX wash_entries_log ON public.wash_entries (log_id);
CREATE INDEX wash_entries_created_at ON public.wash_entries (created_at);
CREATE INDEX wash_entries_updated_at ON public.wash_entries (updated_at);
-- Backstop of the duplicate check below: one service number once per shift.
CREATE UNIQUE INDEX wash_entries_log_service_number_key ON public.wash_entries (log_id, upper(btrim(service_number)));
CREATE INDEX wash_entries_folded_number ON public.wash_entries (upper(btrim(service_number)));
ALTER TABLE public.wash_entries REPLICA IDENTITY FULL;

CREATE TRIGGER wash_entries_set_updated_at BEFORE INSERT OR UPDATE ON public.wash_entries
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- Runs before every write: late writes to a submitted shift are the office's alone, the
-- actor columns are the caller's, and a service number is logged once per shift. Runs as the
-- owner so that the duplicate check sees every wash of the shift, readable by the caller or not.
CREATE OR REPLACE FUNCTION public.wash_entries_before_write() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_row wash_entries := CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
BEGIN
  IF NOT is_admin() AND auth.uid() IS NOT NULL THEN
    IF EXISTS (SELECT 1 FROM daily_logs WHERE id = v_row.log_id AND is_submitted)
       OR (TG_OP = 'UPDATE' AND EXISTS (SELECT 1 FROM daily_logs WHERE id = OLD.log_id AND is_submitted)) THEN
      RAISE EXCEPTION 'shift is already submitted' USING ERRCODE = '42501';
    END IF;
  END IF;

  IF TG_OP = 'DELETE' THEN
    IF EXISTS (SELECT 1 FROM daily_logs WHERE id = OLD.log_id AND invoice_id IS NOT NULL) THEN
      RAISE EXCEPTION 'This work is linked to an invoice and can''t be deleted.' USING ERRCODE = 'P0001';
    END IF;
    RETURN OLD;
  END IF;

  IF auth.uid() IS NOT NULL THEN
    IF TG_OP = 'INSERT' THEN
      NEW.created_by := auth.uid();
    END IF;
    IF NEW.rewash_logged_by IS NOT NULL AND (TG_OP = 'INSERT' OR NEW.rewash_logged_by IS DISTINCT FROM OLD.rewash_logged_by) THEN
      NEW.rewash_logged_by := auth.uid();
    END IF;
  END IF;

  IF (TG_OP = 'INSERT' OR fold_number(NEW.service_number) IS DISTINCT FROM fold_number(OLD.service_number)
      OR NEW.log_id IS DISTINCT FROM OLD.log_id)
     AND EXISTS (SELECT 1 FROM wash_entries w
                 WHERE w.log_id = NEW.log_id AND w.id <> NEW.id
                   AND fold_number(w.service_number) = fold_number(NEW.service_number)) THEN
    RAISE EXCEPTION 'Service number "%" has already been logged today', btrim(NEW.service_number)
      USING ERRCODE = 'P0001';
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER wash_entries_before_write BEFORE INSERT OR UPDATE OR DELETE ON public.wash_entries
  FOR EACH ROW EXECUTE FUNCTION public.wash_entries_before_write();

ALTER TABLE public.wash_entries ENABLE ROW LEVEL SECURITY;
CREATE POLICY wash_entries_admin_all ON public.wash_entries FOR ALL TO authenticated
  USING (is_admin()) WITH CHECK (is_admin());
CREATE POLICY wash_entries_staff_read ON public.wash_entries FOR SELECT TO authenticated
  USING (is_staff() AND is_shift_member(log_id));
CREATE POLICY wash_entries_staff_insert ON public.wash_entries FOR INSERT TO authenticated
  WITH CHECK (is_staff() AND is_shift_member(log_id));
CREATE POLICY wash_entries_staff_update ON public.wash_entries FOR UPDATE TO authenticated
  USING (is_staff() AND is_shift_member(log_id)) WITH CHECK (is_staff() AND is_shift_member(log_id));
CREATE POLICY wash_entries_staff_delete ON public.wash_entries FOR DELETE TO authenticated
  USING (is_staff() AND is_shift_member(log_id));

-- The cascade from a deleted shift runs after the shift row is gone, where the wash trigger can
-- no longer see its invoice: the shift's own delete checks it.
CREATE OR REPLACE FUNCTION public.daily_logs_refuse_invoiced_delete() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF OLD.invoice_id IS NOT NULL AND EXISTS (SELECT 1 FROM wash_entries WHERE log_id = OLD.id) THEN
    RAISE EXCEPTION 'This work is linked to an invoice and can''t be deleted.' USING ERRCODE = 'P0001';
  END IF;
  RETURN OLD;
END
$$;

CREATE TRIGGER daily_logs_invoiced_delete BEFORE DELETE ON public.daily_logs
  FOR EACH ROW EXECUTE FUNCTION public.daily_logs_refuse_invoiced_delete();
