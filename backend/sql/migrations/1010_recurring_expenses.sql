-- Recurring expense templates (administrators only), and the indexes the expense lists and
-- their totals read by: a period of one kind (operating or overhead), newest first.
CREATE TABLE public.recurring_expenses (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  category text NOT NULL,
  center_id uuid REFERENCES public.wash_centers (id) ON DELETE SET NULL,
  amount numeric CONSTRAINT recurring_expenses_amount_finite CHECK (amount > -1e15 AND amount < 1e15),
  vendor text,
  description text,
  frequency text NOT NULL DEFAULT 'monthly',
  next_due_date date,
  -- The day of month a monthly, quarterly or annual template falls on: a short month clamps
  -- the due date to its last day without moving the template off its day for good.
  due_day smallint CHECK (due_day BETWEEN 1 AND 31),
  is_active boolean DEFAULT true,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  last_generated date,
  created_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.recurring_expenses ENABLE ROW LEVEL SECURITY;

CREATE INDEX expenses_kind_date_idx ON public.expenses (is_admin_expense, expense_date DESC NULLS LAST);
CREATE INDEX expenses_center_date_idx ON public.expenses (center_id, expense_date);
