-- A region's members are looked up on every join, leave and pile read; the stock log pages
-- through events newest first.
CREATE INDEX wash_centers_inventory_region ON public.wash_centers (inventory_region_id)
  WHERE inventory_region_id IS NOT NULL;

CREATE INDEX inventory_stock_events_newest ON public.inventory_stock_events (created_at DESC, id DESC);
