-- Part requests: employees file their own and read them; administrators read all and answer a
-- pending one directly (ordered or denied). Receipts, unavailability and reverts, which move
-- stock or must be undoable, run as procedures that record each step in part_request_events.

CREATE OR REPLACE TRIGGER part_requests_set_updated_at BEFORE INSERT OR UPDATE ON public.part_requests
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

REVOKE ALL ON public.part_requests FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT ON public.part_requests TO authenticated;
GRANT UPDATE (status, admin_note, updated_at) ON public.part_requests TO authenticated;
GRANT ALL ON public.part_requests TO service_role;

DROP POLICY IF EXISTS part_requests_admin_read ON public.part_requests;
-- Each helper once per statement (an init plan), not once per row: the office reads every request.
CREATE POLICY part_requests_admin_read ON public.part_requests FOR SELECT TO authenticated
  USING ((SELECT is_admin()));

DROP POLICY IF EXISTS part_requests_own_read ON public.part_requests;
CREATE POLICY part_requests_own_read ON public.part_requests FOR SELECT TO authenticated
  USING ((SELECT is_staff()) AND requester_id = (SELECT auth.uid()));

-- A new request is the employee's own, waiting, with nothing of the office's answer in it.
DROP POLICY IF EXISTS part_requests_own_insert ON public.part_requests;
CREATE POLICY part_requests_own_insert ON public.part_requests FOR INSERT TO authenticated
  WITH CHECK ((SELECT is_staff()) AND NOT (SELECT is_admin()) AND requester_id = (SELECT auth.uid()) AND status = 'pending'
              AND admin_note IS NULL AND received_at IS NULL AND received_by IS NULL
              AND received_by_employee = false
              -- At one of the requester's own centers (every active one for a person linked to none).
              AND EXISTS (SELECT 1 FROM wash_centers c WHERE c.id = part_requests.center_id AND c.is_active)
              AND (NOT EXISTS (SELECT 1 FROM employee_wash_centers l WHERE l.employee_id = (SELECT auth.uid()))
                   OR EXISTS (SELECT 1 FROM employee_wash_centers l WHERE l.employee_id = (SELECT auth.uid()) AND l.center_id = part_requests.center_id)));

DROP POLICY IF EXISTS part_requests_admin_update ON public.part_requests;
CREATE POLICY part_requests_admin_update ON public.part_requests FOR UPDATE TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

-- Direct updates only answer a waiting request; every other move belongs to the procedures,
-- which keep the stock and the events in step with the status.
CREATE OR REPLACE FUNCTION public.part_requests_guard() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF is_direct_user_write()
     AND NOT (OLD.status = 'pending' AND NEW.status IN ('ordered', 'denied')) THEN
    RAISE EXCEPTION 'a part request can only be answered while it is pending (% → %)', OLD.status, NEW.status
      USING ERRCODE = 'P0001';
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.part_requests_guard() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER part_requests_guard BEFORE UPDATE ON public.part_requests
  FOR EACH ROW EXECUTE FUNCTION public.part_requests_guard();

-- The office hears of every new request once, here; the push function only delivers it.
CREATE OR REPLACE FUNCTION public.part_requests_notify_admins() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_who text;
  v_part text;
  v_center text;
BEGIN
  SELECT full_name INTO v_who FROM profiles WHERE id = NEW.requester_id;
  SELECT name INTO v_part FROM inventory_library WHERE id = NEW.part_id;
  SELECT name INTO v_center FROM wash_centers WHERE id = NEW.center_id;
  PERFORM notify_admins(
    'part_request', 'New part request',
    format('%s asked for %s × %s at %s.', coalesce(nullif(btrim(v_who), ''), 'An employee'),
           NEW.quantity_requested, coalesce(v_part, 'a part'), coalesce(v_center, 'a center')),
    'inventory', '/inventory/requests',
    jsonb_build_object('request_id', NEW.id),
    jsonb_build_object('request_id', NEW.id, 'part_id', NEW.part_id, 'center_id', NEW.center_id));
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.part_requests_notify_admins() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER part_requests_notify_admins AFTER INSERT ON public.part_requests
  FOR EACH ROW EXECUTE FUNCTION public.part_requests_notify_admins();

-- Events: administrators read them; only the procedures below write.
REVOKE ALL ON public.part_request_events FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.part_request_events TO authenticated;
GRANT ALL ON public.part_request_events TO service_role;

DROP POLICY IF EXISTS part_request_events_admin_read ON public.part_request_events;
CREATE POLICY part_request_events_admin_read ON public.part_request_events FOR SELECT TO authenticated
  USING ((SELECT is_admin()));

-- A locked, ordered request received: its quantity onto the pile of its center, as much of it
-- as the warehouse holds out of the warehouse, and a `received` event saying both. Locks the
-- warehouse row, then the pile row (the order every stock mover keeps). Internal.
CREATE OR REPLACE FUNCTION public.part_request_receive(p_request part_requests, p_actor uuid, p_by_employee boolean)
RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_stored int;
  v_taken int;
  v_rep uuid := inventory_pile_rep(p_request.center_id);
  v_row part_requests;
BEGIN
  SELECT quantity INTO v_stored FROM admin_stock WHERE part_id = p_request.part_id FOR UPDATE;
  v_taken := least(p_request.quantity_requested, coalesce(v_stored, 0));
  PERFORM set_config('app.stock_source', 'receive', true);
  IF v_taken > 0 THEN
    UPDATE admin_stock SET quantity = quantity - v_taken WHERE part_id = p_request.part_id;
  END IF;
  INSERT INTO center_inventory AS ci (center_id, part_id, current_quantity)
  VALUES (v_rep, p_request.part_id, p_request.quantity_requested)
  ON CONFLICT (center_id, part_id) DO UPDATE SET current_quantity = ci.current_quantity + EXCLUDED.current_quantity;
  PERFORM set_config('app.stock_source', '', true);

  UPDATE part_requests
     SET status = 'fulfilled', received_at = now(),
         received_by = CASE WHEN p_by_employee THEN NULL ELSE p_actor END,
         received_by_employee = p_by_employee
   WHERE id = p_request.id
  RETURNING * INTO v_row;
  INSERT INTO part_request_events (request_id, action, from_status, actor_id, center_id, qty_added, warehouse_taken)
  VALUES (p_request.id, 'received', 'ordered', p_actor, v_rep, p_request.quantity_requested, v_taken);
  RETURN to_jsonb(v_row);
END
$$;

REVOKE ALL ON FUNCTION public.part_request_receive(part_requests, uuid, boolean) FROM PUBLIC, anon, authenticated, service_role;

-- The request locked for a step, or PT404.
CREATE OR REPLACE FUNCTION public.part_request_locked(p_request_id uuid) RETURNS part_requests
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_row part_requests;
BEGIN
  SELECT * INTO v_row FROM part_requests WHERE id = p_request_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'part request not found' USING ERRCODE = 'PT404';
  END IF;
  RETURN v_row;
END
$$;

REVOKE ALL ON FUNCTION public.part_request_locked(uuid) FROM PUBLIC, anon, authenticated, service_role;

-- The office marks an ordered request received when the crew forgot to.
CREATE OR REPLACE FUNCTION public.admin_mark_request_received(p_request_id uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_admin();
  v_req part_requests := part_request_locked(p_request_id);
BEGIN
  IF v_req.status <> 'ordered' THEN
    RAISE EXCEPTION 'only an ordered request can be received (it is %)', v_req.status USING ERRCODE = 'P0001';
  END IF;
  RETURN part_request_receive(v_req, v_uid, false);
END
$$;

REVOKE ALL ON FUNCTION public.admin_mark_request_received(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_mark_request_received(uuid) TO authenticated, service_role;

-- The requesting employee confirms the parts arrived: the office's receipt, flagged as the
-- crew's, and the office is told.
CREATE OR REPLACE FUNCTION public.mark_request_received(p_request_id uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_staff();
  v_req part_requests;
  v_out jsonb;
  v_who text;
  v_part text;
  v_center text;
BEGIN
  v_req := part_request_locked(p_request_id);
  IF v_req.requester_id IS DISTINCT FROM v_uid THEN
    RAISE EXCEPTION 'only the requester can confirm this request' USING ERRCODE = '42501';
  END IF;
  IF v_req.status <> 'ordered' THEN
    RAISE EXCEPTION 'only an ordered request can be received (it is %)', v_req.status USING ERRCODE = 'P0001';
  END IF;
  v_out := part_request_receive(v_req, v_uid, true);
  SELECT full_name INTO v_who FROM profiles WHERE id = v_uid;
  SELECT name INTO v_part FROM inventory_library WHERE id = v_req.part_id;
  SELECT name INTO v_center FROM wash_centers WHERE id = v_req.center_id;
  PERFORM notify_admins(
    'part_received', 'Parts received',
    format('%s received %s × %s at %s.', coalesce(nullif(btrim(v_who), ''), 'An employee'),
           v_req.quantity_requested, coalesce(v_part, 'a part'), coalesce(v_center, 'a center')),
    'inventory', '/inventory/requests',
    jsonb_build_object('request_id', v_req.id),
    jsonb_build_object('request_id', v_req.id, 'part_id', v_req.part_id, 'center_id', v_req.center_id));
  RETURN v_out;
END
$$;

REVOKE ALL ON FUNCTION public.mark_request_received(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.mark_request_received(uuid) TO authenticated, service_role;

-- A waiting or ordered request that cannot be supplied; the note it replaces is kept for a revert.
CREATE OR REPLACE FUNCTION public.admin_mark_request_unavailable(p_request_id uuid, p_note text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_admin();
  v_req part_requests := part_request_locked(p_request_id);
  v_row part_requests;
BEGIN
  IF v_req.status NOT IN ('pending', 'ordered') THEN
    RAISE EXCEPTION 'only a pending or ordered request can be marked unavailable (it is %)', v_req.status
      USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO part_request_events (request_id, action, from_status, actor_id, center_id, prev_admin_note)
  VALUES (v_req.id, 'unavailable', v_req.status, v_uid, v_req.center_id, v_req.admin_note);
  UPDATE part_requests
     SET status = 'unavailable', admin_note = nullif(btrim(p_note), '')
   WHERE id = v_req.id
  RETURNING * INTO v_row;
  RETURN to_jsonb(v_row);
END
$$;

REVOKE ALL ON FUNCTION public.admin_mark_request_unavailable(uuid, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_mark_request_unavailable(uuid, text) TO authenticated, service_role;

-- Takes back the standing receipt or unavailability. A receipt comes off the pile only as far
-- as the pile still holds it (the rest was used: `center_short`), and the warehouse gets back
-- no more than came off and no more than the receipt took from it.
CREATE OR REPLACE FUNCTION public.admin_revert_part_request(p_request_id uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_admin uuid := require_admin();
  v_req part_requests := part_request_locked(p_request_id);
  v_event part_request_events;
  v_action text;
  v_rep uuid;
  v_on_hand int;
  v_removed int := 0;
  v_short int := 0;
  v_returned int := 0;
  v_to text;
BEGIN
  v_action := CASE v_req.status WHEN 'fulfilled' THEN 'received' WHEN 'unavailable' THEN 'unavailable' END;
  SELECT * INTO v_event FROM part_request_events
   WHERE request_id = v_req.id AND action = v_action AND reverted_at IS NULL
   ORDER BY created_at DESC, id DESC LIMIT 1
   FOR UPDATE;
  IF v_action IS NULL OR NOT FOUND THEN
    RAISE EXCEPTION 'this request has no step to revert' USING ERRCODE = 'PT409';
  END IF;
  v_to := coalesce(v_event.from_status, 'ordered');

  IF v_action = 'received' THEN
    PERFORM 1 FROM admin_stock WHERE part_id = v_req.part_id FOR UPDATE;
    v_rep := inventory_pile_rep(v_req.center_id);
    SELECT current_quantity INTO v_on_hand FROM center_inventory
     WHERE center_id = v_rep AND part_id = v_req.part_id FOR UPDATE;
    v_removed := least(coalesce(v_event.qty_added, 0), greatest(coalesce(v_on_hand, 0), 0));
    v_short := coalesce(v_event.qty_added, 0) - v_removed;
    v_returned := least(v_removed, coalesce(v_event.warehouse_taken, 0));
    PERFORM set_config('app.stock_source', 'receive_undo', true);
    IF v_removed > 0 THEN
      UPDATE center_inventory SET current_quantity = current_quantity - v_removed
       WHERE center_id = v_rep AND part_id = v_req.part_id;
    END IF;
    IF v_returned > 0 THEN
      INSERT INTO admin_stock AS s (part_id, quantity) VALUES (v_req.part_id, v_returned)
      ON CONFLICT (part_id) DO UPDATE SET quantity = s.quantity + EXCLUDED.quantity;
    END IF;
    PERFORM set_config('app.stock_source', '', true);
    UPDATE part_requests
       SET status = v_to, received_at = NULL, received_by = NULL, received_by_employee = false
     WHERE id = v_req.id;
  ELSE
    UPDATE part_requests SET status = v_to, admin_note = v_event.prev_admin_note WHERE id = v_req.id;
  END IF;
  UPDATE part_request_events SET reverted_at = now() WHERE id = v_event.id;

  RETURN jsonb_build_object('status', v_to, 'undid', v_action, 'center_removed', v_removed,
                            'center_short', v_short, 'warehouse_returned', v_returned);
END
$$;

REVOKE ALL ON FUNCTION public.admin_revert_part_request(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_revert_part_request(uuid) TO authenticated, service_role;
