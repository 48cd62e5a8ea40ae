-- How each employee is paid, and what each pay period owes them. A paid entry's expense points
-- at it, so the expense goes with the entry and is never found again by its values.
CREATE TABLE public.employee_pay_schedules (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  employee_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  center_id uuid REFERENCES public.wash_centers (id) ON DELETE SET NULL,
  pay_type text,
  base_rate numeric CONSTRAINT employee_pay_schedules_base_rate_finite CHECK (base_rate > -1e15 AND base_rate < 1e15),
  bonus_default numeric CONSTRAINT employee_pay_schedules_bonus_default_finite CHECK (bonus_default > -1e15 AND bonus_default < 1e15),
  payment_method text,
  is_active boolean DEFAULT true,
  notes text,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX employee_pay_schedules_created ON public.employee_pay_schedules (created_at DESC);

CREATE TABLE public.payroll_entries (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  employee_id uuid NOT NULL REFERENCES public.profiles (id),
  center_id uuid REFERENCES public.wash_centers (id) ON DELETE SET NULL,
  schedule_id uuid REFERENCES public.employee_pay_schedules (id) ON DELETE SET NULL,
  pay_type text,
  period_start date,
  period_end date,
  base_salary numeric DEFAULT 0 CONSTRAINT payroll_entries_base_salary_finite CHECK (base_salary > -1e15 AND base_salary < 1e15),
  bonus numeric DEFAULT 0 CONSTRAINT payroll_entries_bonus_finite CHECK (bonus > -1e15 AND bonus < 1e15),
  hours_worked numeric CONSTRAINT payroll_entries_hours_worked_finite CHECK (hours_worked > -1e15 AND hours_worked < 1e15),
  total_pay numeric GENERATED ALWAYS AS (coalesce(base_salary, 0) + coalesce(bonus, 0)) STORED,
  payment_type text,
  is_paid boolean NOT NULL DEFAULT false,
  paid_date timestamp without time zone,
  notes text,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
-- A pay run made twice for one period finds the schedule's entry already there.
CREATE UNIQUE INDEX payroll_entries_schedule_period ON public.payroll_entries (schedule_id, period_start, period_end)
  WHERE schedule_id IS NOT NULL;
-- The pay runs list's order, with the id that keeps its pages stable.
CREATE INDEX payroll_entries_period ON public.payroll_entries (period_start DESC NULLS LAST, created_at DESC NULLS LAST, id);
-- The year to date places a paid entry by its payment day, else its period.
CREATE INDEX payroll_entries_paid_day ON public.payroll_entries ((coalesce(paid_date::date, period_start))) WHERE is_paid;

ALTER TABLE public.expenses
  ADD CONSTRAINT expenses_payroll_entry_id_fkey FOREIGN KEY (payroll_entry_id) REFERENCES public.payroll_entries (id) ON DELETE CASCADE;
CREATE UNIQUE INDEX expenses_payroll_entry ON public.expenses (payroll_entry_id) WHERE payroll_entry_id IS NOT NULL;

ALTER TABLE public.employee_pay_schedules ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.payroll_entries ENABLE ROW LEVEL SECURITY;
