-- Team messages: older pages go by (created_at, id), so messages of the same instant are never
-- skipped; the thread's and the inbox's reads walk this index backwards.
DROP INDEX IF EXISTS scheduling.messages_conversation_created_idx;
CREATE INDEX messages_conversation_created_id_idx ON scheduling.messages (conversation_id, created_at, id);

-- Chat photos: private (signed addresses only), JPEG, up to 5 MB, under <conversation_id>/.
INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
VALUES ('chat-media', 'chat-media', false, 5242880, ARRAY['image/jpeg'])
ON CONFLICT (id) DO NOTHING;
