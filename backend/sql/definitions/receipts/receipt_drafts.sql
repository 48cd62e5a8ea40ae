-- E-mailed receipts awaiting review and the connected mailboxes: administrators only. Drafts
-- are written by the mail sync (service role); administrators correct the figures of a pending
-- draft or dismiss it, and the approve and attach procedures settle the rest.

-- The reviewer of a draft is the signed-in caller, whatever the client sent.
CREATE OR REPLACE FUNCTION public.receipt_drafts_force_reviewer() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF auth.uid() IS NOT NULL AND NEW.reviewed_by IS DISTINCT FROM OLD.reviewed_by THEN
    NEW.reviewed_by := auth.uid();
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.receipt_drafts_force_reviewer() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER receipt_drafts_force_reviewer BEFORE UPDATE ON public.receipt_drafts
  FOR EACH ROW EXECUTE FUNCTION public.receipt_drafts_force_reviewer();

-- Only a pending draft changes by hand, and only into a pending or dismissed one: approving and
-- attaching create records, which only their procedures do.
DROP POLICY IF EXISTS receipt_drafts_admin_select ON public.receipt_drafts;
CREATE POLICY receipt_drafts_admin_select ON public.receipt_drafts FOR SELECT TO authenticated
  USING ((SELECT is_admin()));
DROP POLICY IF EXISTS receipt_drafts_admin_update ON public.receipt_drafts;
CREATE POLICY receipt_drafts_admin_update ON public.receipt_drafts FOR UPDATE TO authenticated
  USING ((SELECT is_admin()) AND status = 'pending')
  WITH CHECK ((SELECT is_admin()) AND status IN ('pending', 'dismissed'));

REVOKE ALL ON public.receipt_drafts FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.receipt_drafts TO authenticated;
GRANT UPDATE (vendor, receipt_date, total, subtotal, tax_amount, status, reviewed_by, reviewed_at) ON public.receipt_drafts TO authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.receipt_drafts TO service_role;

REVOKE ALL ON private.gmail_connections FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON private.gmail_connections TO service_role;

-- The mailboxes without their tokens. Read with the owner's rights (the table is out of every
-- request role's reach), so the view itself keeps everyone but administrators out.
CREATE OR REPLACE VIEW public.v_gmail_connections AS
SELECT g.id,
       g.email,
       g.status,
       g.sync_enabled,
       g.last_sync_at,
       g.last_error,
       g.imported_count,
       p.full_name AS connected_by_name,
       g.connected_at
  FROM private.gmail_connections g
  LEFT JOIN public.profiles p ON p.id = g.connected_by
 WHERE public.is_admin();

REVOKE ALL ON public.v_gmail_connections FROM PUBLIC, anon, authenticated, service_role;
GRANT SELECT ON public.v_gmail_connections TO authenticated, service_role;

REVOKE ALL ON private.gmail_oauth_states FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON private.gmail_oauth_states TO service_role;

-- The mailbox's notice says receipts wait in the inbox. Once none waits (the last one approved,
-- attached, dismissed or removed) it announces nothing, so it is marked read for every
-- administrator: the badge counts it no more and the live toasts that show it close.
CREATE OR REPLACE FUNCTION public.receipt_drafts_settle_notices() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM public.receipt_drafts WHERE status = 'pending') THEN
    UPDATE public.notifications SET is_read = true WHERE type = 'receipt_email' AND NOT is_read;
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.receipt_drafts_settle_notices() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER receipt_drafts_settle_notices AFTER UPDATE OF status OR DELETE ON public.receipt_drafts
  FOR EACH STATEMENT EXECUTE FUNCTION public.receipt_drafts_settle_notices();
