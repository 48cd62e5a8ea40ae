-- Parts that employees ask for at their center. Reads only so far: who may file and answer a
-- request comes with the request workflow's own procedures and policies.
CREATE TABLE public.part_requests (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  requester_id uuid NOT NULL CONSTRAINT part_requests_requester_id_fkey REFERENCES public.profiles (id),
  center_id uuid NOT NULL REFERENCES public.wash_centers (id),
  part_id uuid NOT NULL REFERENCES public.inventory_library (id),
  quantity_requested int NOT NULL DEFAULT 1 CHECK (quantity_requested >= 1),
  notes text,
  status text NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'ordered', 'fulfilled', 'denied', 'unavailable')),
  admin_note text,
  received_at timestamptz,
  received_by uuid CONSTRAINT part_requests_received_by_fkey REFERENCES public.profiles (id),
  received_by_employee boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX part_requests_requester ON public.part_requests (requester_id);

CREATE INDEX part_requests_center_status ON public.part_requests (center_id, status);

-- Realtime subscribers need the whole old row to see a status move.
ALTER TABLE public.part_requests REPLICA IDENTITY FULL;

ALTER TABLE public.part_requests ENABLE ROW LEVEL SECURITY;
