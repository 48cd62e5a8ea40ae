-- Reason labels are stored trimmed, whoever writes them: the case-blind uniqueness of English
-- labels holds only for trimmed text (" Mud" would pass beside "Mud"), and a Spanish label of
-- blanks is no label. An English label of blanks is refused (23514).
CREATE OR REPLACE FUNCTION public.rewash_reasons_clean() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  NEW.label_en := btrim(NEW.label_en);
  IF NEW.label_en = '' THEN
    RAISE EXCEPTION 'A reason needs an English label' USING ERRCODE = '23514';
  END IF;
  NEW.label_es := nullif(btrim(NEW.label_es), '');
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.rewash_reasons_clean() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER rewash_reasons_clean BEFORE INSERT OR UPDATE OF label_en, label_es ON public.rewash_reasons
  FOR EACH ROW EXECUTE FUNCTION public.rewash_reasons_clean();
