/*
 * Builds vitest spies typed after the real service's methods; the icon options come back as a
 * fresh object with the same values whatever vehicle, state or heading is passed.
 */
import { Mock, vi } from 'vitest';
import { VehicleMarkerService } from './vehicle-marker';

export interface VehicleMarkerServiceMock {
  updateMarker: Mock<VehicleMarkerService['updateMarker']>;
  iconOptions: Mock<VehicleMarkerService['iconOptions']>;
}

/** A marker service that draws nothing and records its calls. */
export function createVehicleMarkerServiceMock(): VehicleMarkerServiceMock {
  return {
    updateMarker: vi.fn(),
    iconOptions: vi.fn(() => ({ iconUrl: '', iconSize: [30, 30], iconAnchor: [15, 15], popupAnchor: [10, -25] })),
  };
}
