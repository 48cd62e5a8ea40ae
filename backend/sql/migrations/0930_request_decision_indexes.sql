-- The approvals tab reads the latest decisions of each request table; without these a table of
-- many thousand decided rows is sorted whole on every refresh.
CREATE INDEX shift_requests_decided_idx ON scheduling.shift_requests (reviewed_at DESC NULLS LAST)
  WHERE status IN ('approved', 'declined');
CREATE INDEX time_off_requests_decided_idx ON scheduling.time_off_requests (reviewed_at DESC NULLS LAST)
  WHERE status IN ('denied', 'cancelled');
