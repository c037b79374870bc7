/*
 * Replaces the point-of-interest service in tests: the spied call sends nothing, answers null at
 * once and completes.
 */
import { of } from 'rxjs';
import { Mock, vi } from 'vitest';
import { PoiService } from './poi.service';

export interface PoiServiceMock {
  ajouterPointInteret: Mock<PoiService['ajouterPointInteret']>;
}

export function createPoiServiceMock(): PoiServiceMock {
  return { ajouterPointInteret: vi.fn(() => of(null)) };
}
