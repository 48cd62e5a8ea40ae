-- Tables whose changes the app's screens subscribe to. Each subscriber receives only the rows
-- its own select policies let it read.
ALTER PUBLICATION supabase_realtime ADD TABLE
  public.profiles,
  public.reference_version,
  public.daily_logs,
  public.log_employees,
  public.wash_entries,
  public.notifications,
  public.companies,
  public.service_types,
  public.company_service_types,
  public.wash_centers,
  public.wash_center_companies,
  public.company_vehicles,
  public.vehicle_wash_centers,
  public.contacts,
  public.portal_customers,
  public.center_inventory;
