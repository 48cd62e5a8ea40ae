/*
 * Shared fixtures for the region tests: a mocked service, short builders for database rows, a
 * RegionsData built without loading, and a render inside the app's test providers. View tests call
 * fakeRegionService before rendering, because the view loads its data on mount through the
 * installed service.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { TestProviders } from '../../../widgets/navigation/widget-test-providers';
import { RegionsData } from './regions-data';

/** A region service whose every call is a mock; reads answer from `state`. */
export function fakeRegionService(state: { regions?: Row[]; centers?: Row[]; rows?: Row[]; parts?: [string, string][] } = {}) {
  // The factory throws, so a method left unmocked fails as soon as it asks for the backend.
  const service = new InventoryRegionService(() => {
    throw new Error('no backend in component tests');
  });
  // The reads look at state on each call, so a test may change it between two loads.
  const fake = {
    listRegions: vi.fn(async () => state.regions ?? []),
    listCentersWithRegion: vi.fn(async () => state.centers ?? []),
    centerInventoryRows: vi.fn(async () => state.rows ?? []),
    partNames: vi.fn(async () => new Map(state.parts ?? [])),
    previewJoin: vi.fn(async (): Promise<Row[]> => []),
    createRegion: vi.fn(async () => 'new-region'),
    renameRegion: vi.fn(async () => undefined),
    setRegionActive: vi.fn(async () => undefined),
    deleteRegion: vi.fn(async () => undefined),
    setCenterRegion: vi.fn(async () => undefined),
    applyPileNumbers: vi.fn(async () => 0),
  };
  // The service and the returned object share the same mock functions, so a reply queued on the
  // returned one reaches the code under test.
  Object.assign(service, fake);
  InventoryRegionService.install(service);
  return fake;
}

export const center = (id: string, name: string | null, region: string | null = null, is_active = true): Row => ({ id, name, inventory_region_id: region, is_active });
export const region = (id: string, name: string, is_active = true): Row => ({ id, name, is_active });
/**
 * A null threshold stands for a part without an alert of its own.
 */
export const stockRow = (center_id: string, part_id: string, current_quantity: number, low_stock_threshold: number | null = null): Row => ({ center_id, part_id, current_quantity, low_stock_threshold });

export function data(regions: Row[], centers: Row[], rows: Row[] = [], parts: [string, string][] = []): RegionsData {
  return new RegionsData(regions, centers, rows, new Map(parts));
}

export function renderWithTheme(element: ReactElement) {
  return render(<TestProviders>{element}</TestProviders>);
}
