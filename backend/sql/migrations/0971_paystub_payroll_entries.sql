-- An imported paystub's pay figures post one paid payroll entry; the paystub keeps which, so
-- its delete takes that entry (and, by the entry's cascade, its expense) with it. No foreign
-- key: the entries' table comes later in this sequence, and an entry deleted on its own leaves
-- an id that matches nothing.
ALTER TABLE scheduling.paystubs ADD COLUMN payroll_entry_id uuid;
CREATE UNIQUE INDEX paystubs_payroll_entry ON scheduling.paystubs (payroll_entry_id) WHERE payroll_entry_id IS NOT NULL;
