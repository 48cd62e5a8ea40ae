-- The hub's badges follow requests, time off and messages live; a deleted message's old row
-- must travel whole so its conversation's unread count can move.
ALTER TABLE scheduling.messages REPLICA IDENTITY FULL;
ALTER PUBLICATION supabase_realtime ADD TABLE scheduling.shift_requests, scheduling.time_off_requests,
  scheduling.messages, scheduling.conversations;
