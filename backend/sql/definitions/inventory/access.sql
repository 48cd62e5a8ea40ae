DROP POLICY IF EXISTS inventory_regions_admin_all ON public.inventory_regions;
CREATE POLICY inventory_regions_admin_all ON public.inventory_regions FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

DROP POLICY IF EXISTS inventory_library_staff_read ON public.inventory_library;
CREATE POLICY inventory_library_staff_read ON public.inventory_library FOR SELECT TO authenticated USING ((SELECT is_staff()));

DROP POLICY IF EXISTS inventory_library_admin_all ON public.inventory_library;
CREATE POLICY inventory_library_admin_all ON public.inventory_library FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

DROP POLICY IF EXISTS center_inventory_staff_read ON public.center_inventory;
CREATE POLICY center_inventory_staff_read ON public.center_inventory FOR SELECT TO authenticated USING ((SELECT is_staff()));

DROP POLICY IF EXISTS center_inventory_admin_all ON public.center_inventory;
CREATE POLICY center_inventory_admin_all ON public.center_inventory FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

-- Employees count stock only through the end-of-day procedures. Their direct update of a stock
-- row they can read is refused out loud (42501) rather than matching nothing.
DROP POLICY IF EXISTS center_inventory_staff_count ON public.center_inventory;
DROP POLICY IF EXISTS center_inventory_staff_update_refused ON public.center_inventory;
CREATE POLICY center_inventory_staff_update_refused ON public.center_inventory FOR UPDATE TO authenticated
  USING ((SELECT is_staff()))
  WITH CHECK (false);

-- The caller is tested once per statement: tested per row, every page of a range's usage ran
-- the check on every row before it, so reading 100,000 rows grew with the square of the pages.
DROP POLICY IF EXISTS inventory_logs_admin_read ON public.inventory_logs;
CREATE POLICY inventory_logs_admin_read ON public.inventory_logs FOR SELECT TO authenticated USING ((SELECT is_admin()));

-- Employees' usage is written by the end-of-day procedures alone; administrators keep their
-- own direct insert.
DROP POLICY IF EXISTS inventory_logs_staff_insert ON public.inventory_logs;
DROP POLICY IF EXISTS inventory_logs_admin_insert ON public.inventory_logs;
CREATE POLICY inventory_logs_admin_insert ON public.inventory_logs FOR INSERT TO authenticated
  WITH CHECK ((SELECT is_admin()) AND employee_id = (SELECT auth.uid()));

-- Once per statement too: the stock log pages through a month of events.
DROP POLICY IF EXISTS inventory_stock_events_admin_read ON public.inventory_stock_events;
CREATE POLICY inventory_stock_events_admin_read ON public.inventory_stock_events FOR SELECT TO authenticated USING ((SELECT is_admin()));

-- Applied counts are the procedures' own.
REVOKE ALL ON public.applied_stock_counts FROM anon, authenticated;
