-- The steps of a part request that can be taken back (a receipt, an unavailability), with what
-- each moved, so a revert undoes exactly that; and the requests list's newest-first order.
CREATE TABLE public.part_request_events (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  request_id uuid NOT NULL REFERENCES public.part_requests (id) ON DELETE CASCADE,
  action text NOT NULL CHECK (action IN ('received', 'unavailable')),
  from_status text CHECK (from_status IN ('pending', 'ordered')),
  reverted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  actor_id uuid,
  center_id uuid REFERENCES public.wash_centers (id),
  qty_added int CHECK (qty_added >= 0),
  warehouse_taken int CHECK (warehouse_taken >= 0),
  prev_admin_note text
);

CREATE INDEX part_request_events_request ON public.part_request_events (request_id, created_at DESC);

CREATE INDEX part_requests_created ON public.part_requests (created_at DESC, id DESC);

CREATE INDEX part_requests_status_updated ON public.part_requests (status, updated_at);

ALTER TABLE public.part_request_events ENABLE ROW LEVEL SECURITY;
