-- A person's washes on a sheet line are their even share of the week's shifts, a fraction where a
-- shared shift's washes do not divide among its crew: kept to the hundredth, as the counts give it.
ALTER TABLE scheduling.payroll_sheet_lines
  ALTER COLUMN washes TYPE numeric(12, 2);
-- A share is a figure like the line's money: finite, as every numeric column keeps.
ALTER TABLE scheduling.payroll_sheet_lines
  ADD CONSTRAINT payroll_sheet_lines_washes_finite CHECK (washes > -1e15 AND washes < 1e15) NOT VALID;
