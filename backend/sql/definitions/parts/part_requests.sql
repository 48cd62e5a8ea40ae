-- Parts that employees ask for at their center. Reads only here: who may file and answer a
-- request comes with the request workflow's own procedures and policies.

CREATE OR REPLACE TRIGGER part_requests_set_updated_at BEFORE INSERT OR UPDATE ON public.part_requests
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

DROP POLICY IF EXISTS part_requests_admin_read ON public.part_requests;
CREATE POLICY part_requests_admin_read ON public.part_requests FOR SELECT TO authenticated
  USING (is_admin());

DROP POLICY IF EXISTS part_requests_own_read ON public.part_requests;
CREATE POLICY part_requests_own_read ON public.part_requests FOR SELECT TO authenticated
  USING (is_staff() AND requester_id = auth.uid());
