-- Rules that more than one figure applies, written once so that every screen, document and
-- answer that shows the figure counts it the same way. Plain expressions with no search path of
-- their own (what they call is named in full), so the planner inlines them into the queries that
-- apply them row by row.

-- The day an invoice falls due: its due date, else 30 days after its invoice date.
CREATE OR REPLACE FUNCTION public.invoice_due_day(p_due_date date, p_invoice_date date) RETURNS date
LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$ SELECT coalesce(p_due_date, p_invoice_date + 30) $$;

REVOKE ALL ON FUNCTION public.invoice_due_day(date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.invoice_due_day(date, date) TO authenticated, service_role;

-- Overdue on `p_day`: sent (a stored 'overdue' is a sent invoice the list has marked), still
-- owing, and due before that day. Computed where it is read, never taken from the stored status,
-- which only the invoice list's sweep writes and only for the rows it has loaded.
CREATE OR REPLACE FUNCTION public.invoice_is_overdue(p_status text, p_balance numeric, p_due_date date, p_invoice_date date, p_day date)
RETURNS boolean
LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$
  SELECT coalesce(p_status IN ('sent', 'overdue') AND p_balance > 0.004 AND public.invoice_due_day(p_due_date, p_invoice_date) < p_day, false)
$$;

REVOKE ALL ON FUNCTION public.invoice_is_overdue(text, numeric, date, date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.invoice_is_overdue(text, numeric, date, date, date) TO authenticated, service_role;

-- A crew member's place in the round of a shift's leftover units: its place by id (`p_idx`),
-- moved by a start the shift's own id picks.
CREATE OR REPLACE FUNCTION public.crew_rank(p_n bigint, p_idx bigint, p_shift uuid) RETURNS bigint
LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$ SELECT (p_idx + p_n - ('x' || pg_catalog.substr(pg_catalog.md5(p_shift::text), 1, 7))::bit(28)::int % p_n) % p_n $$;

REVOKE ALL ON FUNCTION public.crew_rank(bigint, bigint, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.crew_rank(bigint, bigint, uuid) TO authenticated, service_role;

-- One crew member's part of `p_units` units of a shared shift (hundredths of a wash, cents):
-- the crew of `p_n` ordered by id, this member at `p_idx` (from 0). Each gets the floor, and the
-- units left over are dealt one each around the crew from a place the shift's own id picks, so
-- the parts add up to the whole and no one is always the one who gets the extra unit. A shift's
-- units dealt in several parts (by service type) continue the round where the earlier parts left
-- it (`p_dealt_before`: the leftover units dealt before this part), so each member's parts add up
-- to what dealing the shift's whole would give them.
CREATE OR REPLACE FUNCTION public.crew_share(p_units bigint, p_n bigint, p_idx bigint, p_shift uuid, p_dealt_before bigint DEFAULT 0)
RETURNS bigint
LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$
  -- The member's rank from the shift's place; of the leftover places [0, x) those ≡ rank (mod n)
  -- are its. One expression, so the planner inlines it into the reports' queries.
  SELECT p_units / p_n
         + (p_dealt_before + p_units % p_n - public.crew_rank(p_n, p_idx, p_shift) + p_n - 1) / p_n
         - (p_dealt_before - public.crew_rank(p_n, p_idx, p_shift) + p_n - 1) / p_n
$$;

REVOKE ALL ON FUNCTION public.crew_share(bigint, bigint, bigint, uuid, bigint) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.crew_share(bigint, bigint, bigint, uuid, bigint) TO authenticated, service_role;
