-- A region that still has centers cannot be deleted; NO ACTION refuses it with 23503, the code
-- the app words as "linked to other data" (RESTRICT answers 23001).
ALTER TABLE public.wash_centers DROP CONSTRAINT wash_centers_inventory_region_id_fkey;
ALTER TABLE public.wash_centers
  ADD CONSTRAINT wash_centers_inventory_region_id_fkey FOREIGN KEY (inventory_region_id)
  REFERENCES public.inventory_regions (id);
