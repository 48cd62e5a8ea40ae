-- A hub account files its own requests and withdraws them while they wait; everything after that
-- (the colleague's answer to a swap, the office's decision) goes through the decision procedures.
-- Filing: for the caller's own person, waiting ('pending') and undecided; a claim only of a shared
-- open slot that has not started, a drop or swap only of the caller's own shared slot, a swap only
-- to someone else. Withdrawing: deleting the caller's own request that still waits for a first
-- answer. A hub account changes no request in place, so it never picks a status.

DROP POLICY IF EXISTS time_off_requests_hub_file ON scheduling.time_off_requests;
CREATE POLICY time_off_requests_hub_file ON scheduling.time_off_requests FOR INSERT TO authenticated
  WITH CHECK (
    profile_id = (SELECT public.hub_profile_id())
    AND status = 'pending'
    AND reviewed_by IS NULL AND reviewed_at IS NULL AND review_note IS NULL
  );

DROP POLICY IF EXISTS time_off_requests_hub_withdraw ON scheduling.time_off_requests;
CREATE POLICY time_off_requests_hub_withdraw ON scheduling.time_off_requests FOR DELETE TO authenticated
  USING (profile_id = (SELECT public.hub_profile_id()) AND status = 'pending');

DROP POLICY IF EXISTS shift_requests_hub_file ON scheduling.shift_requests;
CREATE POLICY shift_requests_hub_file ON scheduling.shift_requests FOR INSERT TO authenticated
  WITH CHECK (
    requested_by = (SELECT public.hub_profile_id())
    AND status = 'pending'
    AND reviewed_by IS NULL AND reviewed_at IS NULL AND review_note IS NULL
    AND (kind = 'swap') = (target_employee_id IS NOT NULL)
    AND target_employee_id IS DISTINCT FROM requested_by
    -- Qualified: a slot has a `kind` of its own. The hub account reads only shared slots.
    AND EXISTS (
      SELECT 1 FROM scheduling.shifts s
       WHERE s.id = shift_requests.shift_id
         AND s.status = 'published'
         AND s.start_at > now()
         AND CASE WHEN shift_requests.kind = 'claim' THEN s.assigned_employee_id IS NULL
                  ELSE s.assigned_employee_id = shift_requests.requested_by END)
  );

-- A swap the colleague has accepted waits for the office, no longer for the requester.
DROP POLICY IF EXISTS shift_requests_hub_withdraw ON scheduling.shift_requests;
CREATE POLICY shift_requests_hub_withdraw ON scheduling.shift_requests FOR DELETE TO authenticated
  USING (requested_by = (SELECT public.hub_profile_id()) AND status = 'pending');
