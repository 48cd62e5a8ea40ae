-- One counter that grows with every change of the reference data, so that phones and caches
-- know when to reload their lists.
CREATE TABLE public.reference_version (
  id int PRIMARY KEY DEFAULT 1 CHECK (id = 1),
  version bigint NOT NULL DEFAULT 1
);

INSERT INTO public.reference_version (id, version) VALUES (1, 1);

ALTER TABLE public.reference_version ENABLE ROW LEVEL SECURITY;
