-- Weekly payroll sheets for the accountant: one sheet per pay week, one line per person paid.
-- Lines are written only by save_payroll_sheet, which replaces a sheet's lines whole.
CREATE TABLE scheduling.payroll_sheets (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  period_start date NOT NULL CONSTRAINT payroll_sheets_period_start_key UNIQUE,
  period_end date NOT NULL,
  status text NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'sent')),
  sent_at timestamptz,
  sent_to text,
  notes text,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT payroll_sheets_period_order CHECK (period_end >= period_start)
);

CREATE TABLE scheduling.payroll_sheet_lines (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  sheet_id uuid NOT NULL REFERENCES scheduling.payroll_sheets (id) ON DELETE CASCADE,
  employee_id uuid NOT NULL REFERENCES public.profiles (id),
  display_name text NOT NULL,
  salary numeric CONSTRAINT payroll_sheet_lines_salary_finite CHECK (salary > -1e15 AND salary < 1e15),
  bonus numeric CONSTRAINT payroll_sheet_lines_bonus_finite CHECK (bonus > -1e15 AND bonus < 1e15),
  pay_method text NOT NULL DEFAULT 'direct_deposit' CHECK (pay_method IN ('check', 'direct_deposit')),
  check_number text,
  washes int,
  sort_order int NOT NULL DEFAULT 0,
  CONSTRAINT payroll_sheet_lines_sheet_employee_key UNIQUE (sheet_id, employee_id)
);

CREATE INDEX payroll_sheet_lines_employee_idx ON scheduling.payroll_sheet_lines (employee_id);

ALTER TABLE scheduling.payroll_sheets ENABLE ROW LEVEL SECURITY;
ALTER TABLE scheduling.payroll_sheet_lines ENABLE ROW LEVEL SECURITY;

-- Where the sheets go: one row.
CREATE TABLE public.payroll_settings (
  id int PRIMARY KEY CHECK (id = 1),
  accountant_name text,
  accountant_email text,
  updated_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.payroll_settings ENABLE ROW LEVEL SECURITY;

-- The sheets list follows saves, sends and deletes made elsewhere.
ALTER PUBLICATION supabase_realtime ADD TABLE scheduling.payroll_sheets;
