-- The submitted shifts' work summed per day: by center (washes, cents, person-hours) and by
-- company (washes, cents), so a report over a long period reads its days, not every wash. Kept by
-- the triggers of reports/work_day_sums, which rebuild a day whenever a write changes its work.
-- Cents are each shift's per-company whole cents, summed, and hours each shift's own, so any
-- grouping of days adds up to what the operations report counts from the washes.
CREATE TABLE private.work_day_centers (
  date date NOT NULL,
  center_id uuid NOT NULL,
  washes bigint NOT NULL,
  cents bigint NOT NULL,
  hours numeric,
  PRIMARY KEY (date, center_id)
);

CREATE TABLE private.work_day_companies (
  date date NOT NULL,
  company_id uuid,
  washes bigint NOT NULL,
  cents bigint NOT NULL,
  -- A wash without a company counts under the null company, one row a day like any other.
  CONSTRAINT work_day_companies_key UNIQUE NULLS NOT DISTINCT (date, company_id)
);

-- The history so far, counted as the triggers count a day.
WITH shifts AS (
  SELECT l.id, l.date, l.center_id,
         CASE WHEN l.end_time > l.start_time THEN extract(epoch FROM l.end_time - l.start_time) / 3600 END
           * greatest((SELECT count(*) FROM public.log_employees le WHERE le.log_id = l.id), 1) AS hours
    FROM public.daily_logs l
   WHERE l.is_submitted AND l.date IS NOT NULL
), by_company AS (
  SELECT w.log_id, w.company_id, count(*)::bigint AS washes,
         round(sum(CASE WHEN w.is_rewash THEN 0 ELSE coalesce(cst.base_price, 0) END) * 100)::bigint AS cents
    FROM shifts s
    JOIN public.wash_entries w ON w.log_id = s.id
    LEFT JOIN public.center_service_types cst ON cst.wash_center_id = s.center_id AND cst.service_type_id = w.service_type_id
   GROUP BY w.log_id, w.company_id
), companies AS (
  INSERT INTO private.work_day_companies (date, company_id, washes, cents)
  SELECT s.date, b.company_id, sum(b.washes), sum(b.cents)
    FROM by_company b JOIN shifts s ON s.id = b.log_id
   GROUP BY s.date, b.company_id
)
INSERT INTO private.work_day_centers (date, center_id, washes, cents, hours)
SELECT s.date, s.center_id, sum(t.washes), sum(t.cents), sum(s.hours)
  FROM (SELECT log_id, sum(washes) AS washes, sum(cents) AS cents FROM by_company GROUP BY log_id) t
  JOIN shifts s ON s.id = t.log_id
 GROUP BY s.date, s.center_id;
