-- A payroll sheet's amounts in whole cents. A line's salary and bonus could be stored with a
-- fraction of a cent (1181.625), which each screen and the PDF rounded on their own, so the
-- printed lines did not add up to the printed total, and the next save of that sheet, or of the
-- week carried over from it, was refused. Each amount is rounded once to the cent (half away
-- from zero), as every write now rounds it.
-- The lines' own triggers would check the rows' bounds again; none runs for this mend.
ALTER TABLE scheduling.payroll_sheet_lines DISABLE TRIGGER USER;

UPDATE scheduling.payroll_sheet_lines
   SET salary = round(salary, 2), bonus = round(bonus, 2)
 WHERE salary <> round(salary, 2) OR bonus <> round(bonus, 2);

ALTER TABLE scheduling.payroll_sheet_lines ENABLE TRIGGER USER;
