-- Paystubs: one PDF per person and pay period, stored under <employee_id>/<id>.pdf of the
-- private `paystubs` bucket. The id is chosen by the client, so the object can be uploaded
-- under its final path before the row exists. Written only by the paystub procedures.
CREATE TABLE scheduling.paystubs (
  id uuid PRIMARY KEY,
  employee_id uuid NOT NULL REFERENCES public.profiles (id),
  period_start date NOT NULL,
  period_end date NOT NULL,
  pay_date date NOT NULL,
  file_path text NOT NULL CONSTRAINT paystubs_file_path_key UNIQUE,
  file_name text,
  file_size_bytes bigint CHECK (file_size_bytes IS NULL OR file_size_bytes >= 0),
  note text,
  gross_pay numeric,
  salary numeric,
  bonus numeric,
  net_pay numeric,
  total_taxes numeric,
  payment_method text,
  check_number text,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT paystubs_period_order CHECK (period_end >= period_start)
);

CREATE INDEX paystubs_employee_pay_date_idx ON scheduling.paystubs (employee_id, pay_date DESC);
CREATE INDEX paystubs_pay_date_idx ON scheduling.paystubs (pay_date DESC);

ALTER TABLE scheduling.paystubs ENABLE ROW LEVEL SECURITY;

-- Private (signed addresses only), PDF only, 16 MB: a combined import's single pages fit easily.
INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
VALUES ('paystubs', 'paystubs', false, 16777216, ARRAY['application/pdf'])
ON CONFLICT (id) DO NOTHING;
