-- A shift template's row version, so an edit saved over another administrator's is refused.
ALTER TABLE scheduling.shift_templates ADD COLUMN updated_at timestamptz NOT NULL DEFAULT now();
