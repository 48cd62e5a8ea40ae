-- The administrator's warehouse: one count per part, never negative. A part in the warehouse
-- cannot be deleted (the foreign key refuses it, as stock rows and requests do).
CREATE TABLE public.admin_stock (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  part_id uuid NOT NULL UNIQUE REFERENCES public.inventory_library (id),
  quantity int NOT NULL CHECK (quantity >= 0),
  created_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.admin_stock ENABLE ROW LEVEL SECURITY;

-- Photos of catalog parts: public by URL, JPEG only (the form compresses every photo to JPEG),
-- up to 5 MB; its policies are definitions/media/inventory_images.sql.
INSERT INTO storage.buckets (id, name, public, allowed_mime_types, file_size_limit)
VALUES ('inventory-images', 'inventory-images', true, ARRAY['image/jpeg'], 5242880)
ON CONFLICT (id) DO NOTHING;
