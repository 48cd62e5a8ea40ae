-- Receipts, folders, payment cards, expenses, categories and the vendor memory: administrators
-- only, for every action. The rules that keep the data sound sit in triggers, so a crafted
-- request meets them as the screens do.

-- The writer of a row is the signed-in caller, whatever the client sent; an update keeps it.
CREATE OR REPLACE FUNCTION public.receipts_force_creator() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF auth.uid() IS NOT NULL THEN
    IF TG_OP = 'INSERT' THEN
      NEW.created_by := auth.uid();
    ELSE
      NEW.created_by := OLD.created_by;
    END IF;
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.receipts_force_creator() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER receipts_force_creator BEFORE INSERT OR UPDATE ON public.receipts
  FOR EACH ROW EXECUTE FUNCTION public.receipts_force_creator();
CREATE OR REPLACE TRIGGER receipt_folders_force_creator BEFORE INSERT OR UPDATE ON public.receipt_folders
  FOR EACH ROW EXECUTE FUNCTION public.receipts_force_creator();
CREATE OR REPLACE TRIGGER payment_cards_force_creator BEFORE INSERT OR UPDATE ON public.payment_cards
  FOR EACH ROW EXECUTE FUNCTION public.receipts_force_creator();
CREATE OR REPLACE TRIGGER expenses_force_creator BEFORE INSERT OR UPDATE ON public.expenses
  FOR EACH ROW EXECUTE FUNCTION public.receipts_force_creator();

CREATE OR REPLACE TRIGGER expenses_set_updated_at BEFORE INSERT OR UPDATE ON public.expenses
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();
CREATE OR REPLACE TRIGGER receipts_set_updated_at BEFORE INSERT OR UPDATE ON public.receipts
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();
CREATE OR REPLACE TRIGGER expense_vendor_categories_set_updated_at BEFORE INSERT OR UPDATE ON public.expense_vendor_categories
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- A card's last four digits name it on receipts and statements: they never change.
CREATE OR REPLACE FUNCTION public.payment_cards_keep_last4() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  NEW.last4 := OLD.last4;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.payment_cards_keep_last4() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER payment_cards_keep_last4 BEFORE UPDATE OF last4 ON public.payment_cards
  FOR EACH ROW EXECUTE FUNCTION public.payment_cards_keep_last4();

-- Folder names are stored trimmed (the CHECK then refuses an empty one), and the tree stays a
-- tree: a parent chain that reaches the folder itself is refused. Moves take one lock so two
-- crossing moves (A under B, B under A) cannot both pass.
CREATE OR REPLACE FUNCTION public.receipt_folders_before_write() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_cursor uuid;
BEGIN
  NEW.name := btrim(NEW.name);
  IF NEW.parent_id IS NOT NULL AND (TG_OP = 'INSERT' OR NEW.parent_id IS DISTINCT FROM OLD.parent_id OR NEW.id IS DISTINCT FROM OLD.id) THEN
    PERFORM pg_advisory_xact_lock(hashtext('public.receipt_folders.tree'));
    v_cursor := NEW.parent_id;
    WHILE v_cursor IS NOT NULL LOOP
      IF v_cursor = NEW.id THEN
        RAISE EXCEPTION 'A folder cannot go inside itself or one of its subfolders.' USING ERRCODE = 'P0001';
      END IF;
      SELECT parent_id INTO v_cursor FROM receipt_folders WHERE id = v_cursor;
    END LOOP;
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.receipt_folders_before_write() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER receipt_folders_before_write BEFORE INSERT OR UPDATE ON public.receipt_folders
  FOR EACH ROW EXECUTE FUNCTION public.receipt_folders_before_write();

-- Built-in rows stay, also when a delete of their parent cascades to them; the whole statement
-- is refused, so a refused delete changes nothing.
CREATE OR REPLACE FUNCTION public.receipts_keep_system_rows() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF OLD.is_system THEN
    IF TG_TABLE_NAME = 'receipt_folders' THEN
      RAISE EXCEPTION 'Built-in folder "%" cannot be deleted.', OLD.name USING ERRCODE = 'P0001';
    END IF;
    RAISE EXCEPTION 'Built-in category "%" cannot be deleted.', OLD.label USING ERRCODE = 'P0001';
  END IF;
  RETURN OLD;
END
$$;

REVOKE ALL ON FUNCTION public.receipts_keep_system_rows() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER receipt_folders_keep_system BEFORE DELETE ON public.receipt_folders
  FOR EACH ROW EXECUTE FUNCTION public.receipts_keep_system_rows();
CREATE OR REPLACE TRIGGER expense_categories_keep_system BEFORE DELETE ON public.expense_categories
  FOR EACH ROW EXECUTE FUNCTION public.receipts_keep_system_rows();

-- The caller is asked once per statement, not per row: a search walks many receipts.
DROP POLICY IF EXISTS receipts_admin_all ON public.receipts;
CREATE POLICY receipts_admin_all ON public.receipts FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS receipt_folders_admin_all ON public.receipt_folders;
CREATE POLICY receipt_folders_admin_all ON public.receipt_folders FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS payment_cards_admin_all ON public.payment_cards;
CREATE POLICY payment_cards_admin_all ON public.payment_cards FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS expenses_admin_all ON public.expenses;
CREATE POLICY expenses_admin_all ON public.expenses FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS expense_categories_admin_all ON public.expense_categories;
CREATE POLICY expense_categories_admin_all ON public.expense_categories FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS expense_vendor_categories_admin_all ON public.expense_vendor_categories;
CREATE POLICY expense_vendor_categories_admin_all ON public.expense_vendor_categories FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

REVOKE ALL ON public.receipts, public.receipt_folders, public.payment_cards, public.expenses,
  public.expense_categories, public.expense_vendor_categories FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.receipts, public.receipt_folders, public.payment_cards,
  public.expenses, public.expense_categories TO authenticated;
-- The vendor memory is written only through upsert_expense_vendor_category.
GRANT SELECT ON public.expense_vendor_categories TO authenticated;

-- The receipts bucket: private, administrators only. Signing a link needs the read policy.
DROP POLICY IF EXISTS receipts_bucket_admin_all ON storage.objects;
CREATE POLICY receipts_bucket_admin_all ON storage.objects FOR ALL TO authenticated
  USING (bucket_id = 'receipts' AND (SELECT public.is_admin()))
  WITH CHECK (bucket_id = 'receipts' AND (SELECT public.is_admin()));
