-- A sheet's content version: each save through save_payroll_sheet raises it, so a save based
-- on an older version (another tab, another administrator) is refused instead of overwriting.
ALTER TABLE scheduling.payroll_sheets ADD COLUMN version int NOT NULL DEFAULT 1;
