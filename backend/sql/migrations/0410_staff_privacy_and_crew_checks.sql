-- Staff privacy and the phone's PIN versions.

-- Employees no longer read colleagues' profiles (e-mail, legal name, PIN version): the policy
-- that let them is gone, and what they see of others comes through the staff directory.
DROP POLICY IF EXISTS profiles_select_staff ON public.profiles;

-- Who has synced on a phone with their own session. The heartbeat answers PIN versions for
-- these people only: the phone's list of known users is its word, not proof.
CREATE TABLE public.device_users (
  device_id uuid NOT NULL REFERENCES public.devices (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  first_seen_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (device_id, user_id)
);
ALTER TABLE public.device_users ENABLE ROW LEVEL SECURITY;

-- The last heartbeat's user of each phone came from that user's own session.
INSERT INTO public.device_users (device_id, user_id, first_seen_at, last_seen_at)
SELECT d.id, d.signed_in_user, coalesce(d.last_seen_at, d.created_at), coalesce(d.last_seen_at, d.created_at)
FROM public.devices d
JOIN public.profiles p ON p.id = d.signed_in_user
ON CONFLICT DO NOTHING;
