import type L from 'leaflet';
import { Mock, vi } from 'vitest';
import { DataManagementServiceMock } from '../core/data/data-management.service.mock';
import { CURRENT_PATH_PERIOD_MS, PopupService } from './popup.service';

type Fn<K extends keyof PopupService> = Mock<Extract<PopupService[K], (...args: never[]) => unknown>>;

export interface PopupServiceMock {
  isClicked: boolean;
  hideCurrentPath: boolean;
  showBackButton: boolean;
  positionMarker: L.Marker | undefined;
  circle: L.Circle | undefined;
  currentlocationlat: number | undefined;
  currentlocationlng: number | undefined;
  liveReloadingRT: ReturnType<typeof setInterval> | undefined;
  getVehicule: Fn<'getVehicule'>;
  voirHistorique: Fn<'voirHistorique'>;
  displayTodaysMileage: Fn<'displayTodaysMileage'>;
  arreterDemarrer: Fn<'arreterDemarrer'>;
  openDashborad: Fn<'openDashborad'>;
  displayCurrentPath: Fn<'displayCurrentPath'>;
  startCurrentPathRefresh: Fn<'startCurrentPathRefresh'>;
  stopCurrentPathRefresh: Fn<'stopCurrentPathRefresh'>;
  currentPosition: Fn<'currentPosition'>;
  drawpath: Fn<'drawpath'>;
  handleError: Fn<'handleError'>;
}

/**
 * A popup service with the flags at their first values whose actions only record their calls;
 * `getVehicule` looks in the given data store as the real one does. Clear `liveReloadingRT` after a
 * test that started the current-trip refresh.
 */
export function createPopupServiceMock(data?: DataManagementServiceMock): PopupServiceMock {
  const mock: PopupServiceMock = {
    isClicked: false,
    hideCurrentPath: true,
    showBackButton: false,
    positionMarker: undefined,
    circle: undefined,
    currentlocationlat: undefined,
    currentlocationlng: undefined,
    liveReloadingRT: undefined,
    getVehicule: vi.fn((idDevice: number | null | undefined) => {
      if (!data || !data.groups) return null;
      return data.groups.flatMap((group) =>
        (group.vehicules ?? []).filter((vehicle) => vehicle?.device && vehicle.device.idDevice === idDevice),
      );
    }),
    voirHistorique: vi.fn(),
    displayTodaysMileage: vi.fn(),
    arreterDemarrer: vi.fn(),
    openDashborad: vi.fn(),
    displayCurrentPath: vi.fn(),
    // The refresh timer runs as the real one does: its ticks do nothing while the view is off.
    startCurrentPathRefresh: vi.fn((tick: () => void) => {
      mock.stopCurrentPathRefresh();
      mock.liveReloadingRT = setInterval(() => {
        if (!mock.hideCurrentPath) tick();
      }, CURRENT_PATH_PERIOD_MS);
    }),
    stopCurrentPathRefresh: vi.fn(() => {
      if (mock.liveReloadingRT !== undefined) clearInterval(mock.liveReloadingRT);
      mock.liveReloadingRT = undefined;
    }),
    currentPosition: vi.fn(),
    drawpath: vi.fn(),
    handleError: vi.fn(),
  };
  return mock;
}
