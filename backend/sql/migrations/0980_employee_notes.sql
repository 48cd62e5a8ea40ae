-- Administrators' notes about a staff member. The notes go with the person; an author who is
-- removed leaves the note without a name.
CREATE TABLE public.employee_notes (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  employee_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  content text NOT NULL,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz
);
-- The detail screen reads one person's newest notes.
CREATE INDEX employee_notes_employee_newest ON public.employee_notes (employee_id, created_at DESC);

ALTER TABLE public.employee_notes ENABLE ROW LEVEL SECURITY;
