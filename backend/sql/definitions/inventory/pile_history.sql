-- A center's usage rows of the days from p_from to p_to that come after a row in the history's
-- order (newest day first, then newest entry, then id): the next page of the centers tab's
-- history, at most p_limit rows, in that order. The key is one row comparison, which the index
-- on (center_id, date DESC, created_at DESC, id DESC) takes as the start of its range, so a page
-- begins at the key wherever it falls. The filters a REST read can write (a day before, or the
-- same day and an entry before, …) leave only the day as a range, and the rows of that day
-- before the key were walked again by every page; a center's day of use written by one
-- statement shares one instant, so that was the whole day.
-- Runs as its caller: the table's policies decide what it returns, as for a read of the table.
-- Run apart from the request's statement (its own search_path keeps Postgres from writing the
-- body into it) and counted as a page of rows: written into the statement, the body's bounds are
-- the request's arguments, unknown when it is planned, so the page was taken for one row and each
-- embedded part and person was looked up by scanning its table once for every row, twice the
-- page's own time. Apart, the body's plan is the index's range from the key either way.
CREATE OR REPLACE FUNCTION public.pile_history_after(
  p_center_id uuid, p_from date, p_to date, p_date date, p_created_at timestamptz, p_id uuid, p_limit int)
RETURNS SETOF public.inventory_logs
LANGUAGE sql STABLE
ROWS 1000
SET search_path = public, pg_temp
AS $$
  SELECT *
    FROM public.inventory_logs l
   WHERE l.center_id = p_center_id
     AND l.date BETWEEN p_from AND p_to
     AND (l.date, l.created_at, l.id) < (p_date, p_created_at, p_id)
   ORDER BY l.date DESC, l.created_at DESC, l.id DESC
   LIMIT p_limit
$$;

REVOKE ALL ON FUNCTION public.pile_history_after(uuid, date, date, date, timestamptz, uuid, int) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.pile_history_after(uuid, date, date, date, timestamptz, uuid, int) TO authenticated, service_role;

-- Where a center's history of the days from p_from to p_to is cut into pages of p_every rows:
-- the key (day, instant, id) of the last row of each page, in the history's order, the last
-- one that of the history's last row. With them the centers tab asks every page after the
-- first at once, each from the key before it, instead of one page after another (and no page
-- after the last, which would be empty). Keys alone, read along the index on (center_id, date
-- DESC, created_at DESC, id DESC) in its order.
-- Runs as its caller, under the table's policies, as the pages it cuts do.
CREATE OR REPLACE FUNCTION public.pile_history_cuts(p_center_id uuid, p_from date, p_to date, p_every int)
RETURNS TABLE (date date, created_at timestamptz, id uuid)
LANGUAGE sql STABLE
AS $$
  SELECT k.date, k.created_at, k.id
    FROM (SELECT l.date, l.created_at, l.id,
                 row_number() OVER (ORDER BY l.date DESC, l.created_at DESC, l.id DESC) AS n,
                 count(*) OVER () AS total
            FROM public.inventory_logs l
           WHERE l.center_id = p_center_id
             AND l.date BETWEEN p_from AND p_to) k
   WHERE k.n % greatest(p_every, 1) = 0 OR k.n = k.total
   ORDER BY k.n
$$;

REVOKE ALL ON FUNCTION public.pile_history_cuts(uuid, date, date, int) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.pile_history_cuts(uuid, date, date, int) TO authenticated, service_role;
