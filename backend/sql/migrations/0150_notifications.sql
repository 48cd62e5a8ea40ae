-- In-app notifications. Written by the service role, triggers and procedures; each user
-- reads, marks read and deletes their own.
CREATE TABLE public.notifications (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  type text NOT NULL,
  title text,
  message text,
  is_read boolean NOT NULL DEFAULT false,
  visible boolean NOT NULL DEFAULT true,
  category text CHECK (category IN ('work', 'inventory', 'team', 'money', 'daily')),
  tier text CHECK (tier IN ('buzz', 'bell', 'off')),
  route text,
  route_params jsonb,
  metadata jsonb,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX notifications_user_created ON public.notifications (user_id, created_at DESC);

CREATE INDEX notifications_user_unread ON public.notifications (user_id) WHERE NOT is_read;

ALTER TABLE public.notifications REPLICA IDENTITY FULL;

ALTER TABLE public.notifications ENABLE ROW LEVEL SECURITY;
