-- Takes the locks under which a rebuild of kept per-day sums (`p_sums` names which) rewrites the
-- days `p_dates` (distinct, in day order), held to the end of the transaction: writers of one
-- day take turns, so each rebuild reads every write committed before it. A few days lock each
-- day, in day order so two writers of the same days cannot wait on each other; a write over many
-- days (a repricing, an import) takes every day at once rather than a lock per day, which over
-- years of history would outgrow the lock table.
CREATE OR REPLACE FUNCTION public.lock_sum_days(p_sums text, p_dates date[]) RETURNS void
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
DECLARE
  v_day date;
BEGIN
  IF array_length(p_dates, 1) > 31 THEN
    PERFORM pg_advisory_xact_lock(hashtextextended(p_sums, 0));
  ELSE
    PERFORM pg_advisory_xact_lock_shared(hashtextextended(p_sums, 0));
    FOREACH v_day IN ARRAY p_dates LOOP
      PERFORM pg_advisory_xact_lock(hashtextextended(p_sums || ':' || v_day::text, 0));
    END LOOP;
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.lock_sum_days(text, date[]) FROM PUBLIC, anon, authenticated, service_role;
