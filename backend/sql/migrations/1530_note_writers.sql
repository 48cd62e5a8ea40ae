-- Who wrote the note a shift or a wash carries now, so a note is credited to its writer and the
-- office's own notes (a correction typed in the log editor) are told from the staff's. Kept by the
-- triggers of logs/note_writers. No foreign key: a second link from these tables to profiles would
-- make every unhinted embed of their profiles ambiguous.
ALTER TABLE public.daily_logs ADD COLUMN notes_by uuid;
ALTER TABLE public.wash_entries ADD COLUMN notes_by uuid;

-- Notes the office set through a correction name their editor in the audit trail: the latest
-- recorded change of the note, when it left the note as it reads now.
UPDATE public.daily_logs l SET notes_by = e.changed_by
  FROM (SELECT DISTINCT ON (row_id) row_id, changed_by, new_values
          FROM public.log_edit_events
         WHERE table_name = 'daily_logs' AND new_values::jsonb ? 'notes'
         ORDER BY row_id, changed_at DESC, id DESC) e
 WHERE e.row_id = l.id::text AND l.notes IS NOT NULL AND e.new_values ->> 'notes' = l.notes;

UPDATE public.wash_entries w SET notes_by = e.changed_by
  FROM (SELECT DISTINCT ON (row_id) row_id, changed_by, new_values
          FROM public.log_edit_events
         WHERE table_name = 'wash_entries' AND new_values::jsonb ? 'notes'
         ORDER BY row_id, changed_at DESC, id DESC) e
 WHERE e.row_id = w.id::text AND w.notes IS NOT NULL AND e.new_values ->> 'notes' = w.notes;
