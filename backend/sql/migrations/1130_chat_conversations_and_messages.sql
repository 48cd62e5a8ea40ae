-- The co-pilot's conversations and their messages, written only by the `assistant-chat`
-- function; the owner reads and deletes their own. Ratings and corrections of answers are
-- written by `rate_ai_output` and `submit_ai_correction`. Policies and procedures are
-- definitions/assistant/chat.sql.
CREATE TABLE public.chat_conversations (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  admin_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  title text,
  source_tab text,
  context_summary text,
  -- Set while the function produces an answer, so a reopened dock can wait for it.
  active_run_started_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- The history lists the owner's conversations, most recently active first; the dock looks for
-- the owner's running answer.
CREATE INDEX chat_conversations_admin_updated ON public.chat_conversations (admin_id, updated_at DESC);
CREATE INDEX chat_conversations_admin_active_run ON public.chat_conversations (admin_id, active_run_started_at DESC)
  WHERE active_run_started_at IS NOT NULL;

CREATE TABLE public.chat_messages (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  conversation_id uuid NOT NULL REFERENCES public.chat_conversations (id) ON DELETE CASCADE,
  role text NOT NULL CHECK (role IN ('user', 'assistant')),
  content text NOT NULL DEFAULT '',
  structured_data jsonb CONSTRAINT chat_messages_structured_data_object CHECK (structured_data IS NULL OR jsonb_typeof(structured_data) = 'object'),
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);

CREATE INDEX chat_messages_conversation_created ON public.chat_messages (conversation_id, created_at, id);

CREATE TABLE public.ai_output_ratings (
  message_id uuid NOT NULL REFERENCES public.chat_messages (id) ON DELETE CASCADE,
  admin_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  verdict text NOT NULL CHECK (verdict IN ('up', 'down')),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (message_id, admin_id)
);

CREATE TABLE public.ai_corrections (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  message_id uuid NOT NULL REFERENCES public.chat_messages (id) ON DELETE CASCADE,
  admin_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  correction text NOT NULL CHECK (btrim(correction) <> ''),
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX ai_corrections_message ON public.ai_corrections (message_id);

ALTER TABLE public.chat_conversations ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.chat_messages ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.ai_output_ratings ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.ai_corrections ENABLE ROW LEVEL SECURITY;

-- The dock picks up an answer that arrives after it reopened; the pulse bar follows new alerts.
ALTER PUBLICATION supabase_realtime ADD TABLE public.chat_messages, public.ai_anomalies;
