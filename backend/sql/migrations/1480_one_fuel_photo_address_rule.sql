-- The fuel wizard's and travel fuel's photo-address checks are one function now
-- (is_own_fuel_image_url, by folder); the two it replaces go.
DROP FUNCTION IF EXISTS public.is_own_fuel_photo_url(text, text);
DROP FUNCTION IF EXISTS public.is_own_admin_fuel_photo_url(text, text);
