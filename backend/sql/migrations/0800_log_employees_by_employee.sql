-- A person's crews are looked up by person (My Shifts, the crew checks): with the shift id in the
-- index too, those lookups never visit the table, and the key alone still serves every search by
-- person.
CREATE INDEX log_employees_employee_log ON public.log_employees (employee_id, log_id);
DROP INDEX public.log_employees_employee;
