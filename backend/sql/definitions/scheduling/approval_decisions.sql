-- The office's decisions on the employees' requests. Each decision is one transaction that locks
-- the request (and the shift it moves), so two administrators deciding at once take turns and the
-- second one is told the request was already decided.

-- A claim, swap or drop. Returns the outcome: 'approved', 'declined', 'already_filled' (a claim
-- whose shift was filled or removed meanwhile) or 'changed' (a swap or drop whose shift no longer
-- belongs to the requester). A refused assignment (double booking, time off) raises and leaves
-- every request and the shift as they were.
CREATE OR REPLACE FUNCTION scheduling.admin_decide_shift_request(p_request_id uuid, p_approve boolean, p_note text DEFAULT NULL)
RETURNS text
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_admin uuid := require_admin();
  v_note text := nullif(btrim(p_note), '');
  r scheduling.shift_requests%ROWTYPE;
  s scheduling.shifts%ROWTYPE;
  v_has_shift boolean;
BEGIN
  SELECT * INTO r FROM scheduling.shift_requests WHERE id = p_request_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'request not found' USING ERRCODE = 'PT404';
  END IF;
  IF r.status IS DISTINCT FROM (CASE WHEN r.kind = 'swap' THEN 'pending_admin' ELSE 'pending' END) THEN
    RAISE EXCEPTION 'This request was already decided.' USING ERRCODE = 'P0001';
  END IF;

  IF NOT coalesce(p_approve, false) THEN
    UPDATE scheduling.shift_requests SET status = 'declined', reviewed_by = v_admin, reviewed_at = now(), review_note = v_note
     WHERE id = r.id;
    RETURN 'declined';
  END IF;

  IF r.kind = 'swap' AND r.target_employee_id IS NULL THEN
    RAISE EXCEPTION 'This swap has no colleague to take the shift.' USING ERRCODE = 'P0001';
  END IF;

  SELECT * INTO s FROM scheduling.shifts WHERE id = r.shift_id FOR UPDATE;
  v_has_shift := FOUND;

  IF r.kind = 'claim' THEN
    IF v_has_shift AND s.assigned_employee_id IS NULL THEN
      -- May raise (double booking, time off): the whole decision is then undone.
      UPDATE scheduling.shifts SET assigned_employee_id = r.requested_by WHERE id = s.id;
      UPDATE scheduling.shift_requests SET status = 'approved', reviewed_by = v_admin, reviewed_at = now(), review_note = v_note
       WHERE id = r.id;
      UPDATE scheduling.shift_requests SET status = 'declined', reviewed_by = v_admin, reviewed_at = now()
       WHERE shift_id = r.shift_id AND kind = 'claim' AND status = 'pending' AND id <> r.id;
      RETURN 'approved';
    END IF;
    UPDATE scheduling.shift_requests SET status = 'declined', reviewed_by = v_admin, reviewed_at = now()
     WHERE shift_id = r.shift_id AND kind = 'claim' AND status = 'pending';
    RETURN 'already_filled';
  END IF;

  -- Swap and drop hand over the requester's shift only while it is still theirs.
  IF v_has_shift AND s.assigned_employee_id IS NOT DISTINCT FROM r.requested_by AND r.requested_by IS NOT NULL THEN
    UPDATE scheduling.shifts
       SET assigned_employee_id = CASE WHEN r.kind = 'swap' THEN r.target_employee_id END
     WHERE id = s.id;
    UPDATE scheduling.shift_requests SET status = 'approved', reviewed_by = v_admin, reviewed_at = now(), review_note = v_note
     WHERE id = r.id;
    RETURN 'approved';
  END IF;
  UPDATE scheduling.shift_requests SET status = 'declined', reviewed_by = v_admin, reviewed_at = now()
   WHERE id = r.id;
  RETURN 'changed';
END
$$;

REVOKE ALL ON FUNCTION scheduling.admin_decide_shift_request(uuid, boolean, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION scheduling.admin_decide_shift_request(uuid, boolean, text) TO authenticated, service_role;

-- A time-off decision: pending → approved/denied, cancel_requested → cancelled/approved (the
-- cancellation declined), approved → cancelled. Approving may open the listed shifts that are
-- still this person's within the dates, in the same transaction; returns how many were opened.
CREATE OR REPLACE FUNCTION scheduling.admin_decide_time_off(p_request_id uuid, p_status text, p_note text DEFAULT NULL, p_open_shift_ids uuid[] DEFAULT NULL)
RETURNS int
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_admin uuid := require_admin();
  v_note text := nullif(btrim(p_note), '');
  t scheduling.time_off_requests%ROWTYPE;
  v_opened int := 0;
BEGIN
  IF p_status IS NULL OR p_status NOT IN ('approved', 'denied', 'cancelled') THEN
    RAISE EXCEPTION 'unknown decision %', p_status USING ERRCODE = '22023';
  END IF;
  SELECT * INTO t FROM scheduling.time_off_requests WHERE id = p_request_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'request not found' USING ERRCODE = 'PT404';
  END IF;
  IF NOT ((t.status = 'pending' AND p_status IN ('approved', 'denied'))
          OR (t.status = 'cancel_requested' AND p_status IN ('cancelled', 'approved'))
          OR (t.status = 'approved' AND p_status = 'cancelled')) THEN
    RAISE EXCEPTION 'This request was already decided.' USING ERRCODE = 'P0001';
  END IF;

  UPDATE scheduling.time_off_requests SET status = p_status, reviewed_by = v_admin, reviewed_at = now(), review_note = v_note
   WHERE id = t.id;

  IF p_status = 'approved' AND p_open_shift_ids IS NOT NULL THEN
    UPDATE scheduling.shifts SET assigned_employee_id = NULL
     WHERE id = ANY (p_open_shift_ids) AND assigned_employee_id = t.profile_id
       AND work_date BETWEEN t.start_date AND t.end_date;
    GET DIAGNOSTICS v_opened = ROW_COUNT;
  END IF;
  RETURN v_opened;
END
$$;

REVOKE ALL ON FUNCTION scheduling.admin_decide_time_off(uuid, text, text, uuid[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION scheduling.admin_decide_time_off(uuid, text, text, uuid[]) TO authenticated, service_role;

-- A removed shift can no longer be claimed, swapped or dropped: its waiting requests are declined
-- (requests keep no foreign key, so their history outlives the shift). Definer: whoever deletes
-- the shift, the requests are the office's to close.
CREATE OR REPLACE FUNCTION scheduling.shifts_decline_requests_of_removed() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  UPDATE scheduling.shift_requests q
     SET status = 'declined', reviewed_by = auth.uid(), reviewed_at = now(), review_note = 'The shift was removed.'
    FROM removed_shifts g
   WHERE q.shift_id = g.id AND q.status IN ('pending', 'pending_admin');
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION scheduling.shifts_decline_requests_of_removed() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER shifts_decline_requests_of_removed AFTER DELETE ON scheduling.shifts
  REFERENCING OLD TABLE AS removed_shifts
  FOR EACH STATEMENT EXECUTE FUNCTION scheduling.shifts_decline_requests_of_removed();
