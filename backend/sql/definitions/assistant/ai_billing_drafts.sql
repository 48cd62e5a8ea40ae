-- Billing suggestions: the backend writes drafts, lines and reminders (the service role and the
-- procedures below); administrators read them all and may only decide on what is still pending:
-- dismiss a draft, reword a pending draft's line, edit or dismiss a pending reminder. Approval,
-- undo and sending go through their procedures and function.

CREATE OR REPLACE TRIGGER ai_invoice_drafts_set_updated_at BEFORE INSERT OR UPDATE ON public.ai_invoice_drafts
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

DROP POLICY IF EXISTS ai_invoice_drafts_admin_read ON public.ai_invoice_drafts;
CREATE POLICY ai_invoice_drafts_admin_read ON public.ai_invoice_drafts FOR SELECT TO authenticated
  USING ((SELECT is_admin()));
DROP POLICY IF EXISTS ai_invoice_drafts_admin_dismiss ON public.ai_invoice_drafts;
CREATE POLICY ai_invoice_drafts_admin_dismiss ON public.ai_invoice_drafts FOR UPDATE TO authenticated
  USING ((SELECT is_admin()) AND status = 'pending') WITH CHECK ((SELECT is_admin()) AND status = 'dismissed');

REVOKE ALL ON public.ai_invoice_drafts FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.ai_invoice_drafts TO authenticated;
GRANT UPDATE (status) ON public.ai_invoice_drafts TO authenticated;

DROP POLICY IF EXISTS ai_invoice_draft_line_items_admin_read ON public.ai_invoice_draft_line_items;
CREATE POLICY ai_invoice_draft_line_items_admin_read ON public.ai_invoice_draft_line_items FOR SELECT TO authenticated
  USING ((SELECT is_admin()));
DROP POLICY IF EXISTS ai_invoice_draft_line_items_admin_reword ON public.ai_invoice_draft_line_items;
CREATE POLICY ai_invoice_draft_line_items_admin_reword ON public.ai_invoice_draft_line_items FOR UPDATE TO authenticated
  USING ((SELECT is_admin()) AND EXISTS (SELECT 1 FROM public.ai_invoice_drafts d WHERE d.id = draft_id AND d.status = 'pending'))
  WITH CHECK ((SELECT is_admin()) AND EXISTS (SELECT 1 FROM public.ai_invoice_drafts d WHERE d.id = draft_id AND d.status = 'pending'));

REVOKE ALL ON public.ai_invoice_draft_line_items FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.ai_invoice_draft_line_items TO authenticated;
GRANT UPDATE (description) ON public.ai_invoice_draft_line_items TO authenticated;

-- A reminder's recipient and subject become mail headers: a line break there would let the text
-- add headers of its own, so every run of CR/LF becomes one blank, whoever writes the row.
CREATE OR REPLACE FUNCTION public.ai_collection_drafts_clean_headers() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  NEW.recipient_email := btrim(regexp_replace(coalesce(NEW.recipient_email, ''), '[\r\n]+', ' ', 'g'));
  NEW.subject := btrim(regexp_replace(coalesce(NEW.subject, ''), '[\r\n]+', ' ', 'g'));
  NEW.body := coalesce(NEW.body, '');
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.ai_collection_drafts_clean_headers() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER ai_collection_drafts_clean_headers BEFORE INSERT OR UPDATE ON public.ai_collection_drafts
  FOR EACH ROW EXECUTE FUNCTION public.ai_collection_drafts_clean_headers();

CREATE OR REPLACE TRIGGER ai_collection_drafts_set_updated_at BEFORE INSERT OR UPDATE ON public.ai_collection_drafts
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

DROP POLICY IF EXISTS ai_collection_drafts_admin_read ON public.ai_collection_drafts;
CREATE POLICY ai_collection_drafts_admin_read ON public.ai_collection_drafts FOR SELECT TO authenticated
  USING ((SELECT is_admin()));
DROP POLICY IF EXISTS ai_collection_drafts_admin_edit ON public.ai_collection_drafts;
CREATE POLICY ai_collection_drafts_admin_edit ON public.ai_collection_drafts FOR UPDATE TO authenticated
  USING ((SELECT is_admin()) AND status = 'pending') WITH CHECK ((SELECT is_admin()) AND status IN ('pending', 'dismissed'));

REVOKE ALL ON public.ai_collection_drafts FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.ai_collection_drafts TO authenticated;
GRANT UPDATE (subject, body, recipient_email, status) ON public.ai_collection_drafts TO authenticated;

-- Episodes are each administrator's own: the writer is always the caller, whatever it names.
CREATE OR REPLACE FUNCTION public.ai_episodic_memory_force_owner() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF is_direct_user_write() THEN
    NEW.admin_user_id := auth.uid();
    NEW.created_at := now();
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.ai_episodic_memory_force_owner() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER ai_episodic_memory_force_owner BEFORE INSERT ON public.ai_episodic_memory
  FOR EACH ROW EXECUTE FUNCTION public.ai_episodic_memory_force_owner();

DROP POLICY IF EXISTS ai_episodic_memory_own ON public.ai_episodic_memory;
CREATE POLICY ai_episodic_memory_own ON public.ai_episodic_memory FOR ALL TO authenticated
  USING ((SELECT is_admin()) AND admin_user_id = (SELECT auth.uid())) WITH CHECK ((SELECT is_admin()) AND admin_user_id = (SELECT auth.uid()));

REVOKE ALL ON public.ai_episodic_memory FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, DELETE ON public.ai_episodic_memory TO authenticated;
