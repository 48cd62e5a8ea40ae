/*
 * Fills a database that has no company yet with a small, connected set of demo rows. Rows that
 * others refer to go in first, and the ids their inserts return are carried into the linking
 * tables after them, so the order of the statements matters. The check and the inserts use the
 * same transaction handle.
 */
import type { Database } from '../src/db/database.js';

/**
 * Demo reference data for a first start: a wash center with its customer companies, their
 * services and prices, a truck, the repeat-wash reasons and a stocked part. Does nothing when
 * any company exists already.
 */
export async function seedReferenceData(db: Pick<Database, 'transaction'>): Promise<void> {
  await db.transaction(async (tx) => {
    const existing = await tx.query('SELECT 1 FROM public.companies LIMIT 1');
    // Only companies are looked at: a database with a wash center but no company is still seeded
    // and gets a second center.
    if (existing.rows.length > 0) return;
    const center = (
      await tx.query<{ id: string }>(
        "INSERT INTO public.wash_centers (name, location_gps) VALUES ('Main Street Wash Center', '') RETURNING id",
      )
    ).rows[0].id;
    const companies = (
      await tx.query<{ id: string }>(
        "INSERT INTO public.companies (name, contact_name) VALUES ('Northline Freight', 'Dana Ruiz'), ('City Transit', 'Lee Park') RETURNING id",
      )
    ).rows.map((r) => r.id);
    // The label comes back with each id, so a price is found by label and not by the order of the
    // returned rows.
    const types = (
      await tx.query<{ id: string; label: string }>(
        `INSERT INTO public.service_types (label, icon) VALUES
           ('Exterior wash', 'local_car_wash_rounded'), ('Full detail', 'auto_awesome_rounded'), ('Trailer wash', 'rv_hookup_rounded')
         RETURNING id, label`,
      )
    ).rows;
    // The keys must match the labels inserted above exactly; a label without one here would have
    // no price to insert.
    const prices: Record<string, number> = { 'Exterior wash': 45, 'Full detail': 120, 'Trailer wash': 65 };
    for (const type of types) {
      await tx.query('INSERT INTO public.center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, $3)', [
        center,
        type.id,
        prices[type.label],
      ]);
      // Each company is linked to each service type: two companies and three types make six rows.
      for (const company of companies) {
        await tx.query('INSERT INTO public.company_service_types (company_id, service_type_id) VALUES ($1, $2)', [company, type.id]);
      }
    }
    for (const company of companies) {
      await tx.query('INSERT INTO public.wash_center_companies (center_id, company_id) VALUES ($1, $2)', [center, company]);
    }
    const truck = (
      await tx.query<{ id: string }>(
        "INSERT INTO public.company_vehicles (name, vehicle_type, identifier, tracks_odometer, current_odometer) VALUES ('Wash Truck 1', 'vehicle', 'WT-1', true, 0) RETURNING id",
      )
    ).rows[0].id;
    await tx.query('INSERT INTO public.vehicle_wash_centers (center_id, vehicle_id) VALUES ($1, $2)', [center, truck]);
    await tx.query(
      `INSERT INTO public.rewash_reasons (label_en, label_es, icon, sort_order) VALUES
         ('Missed spots', 'Partes sin lavar', 'missed', 1),
         ('Customer complaint', 'Queja del cliente', 'customer', 2),
         ('Weather', 'Clima', 'rain', 3)`,
    );
    const part = (
      await tx.query<{ id: string }>("INSERT INTO public.inventory_library (name, part_number) VALUES ('Truck wash soap (5 gal)', 'TWS-5') RETURNING id")
    ).rows[0].id;
    // The part starts at 12, above its threshold of 4.
    await tx.query('INSERT INTO public.center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, 12, 4)', [
      center,
      part,
    ]);
  });
}
