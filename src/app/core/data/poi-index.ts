import {
  distanceToPoint,
  nearestPointWalk,
  NEAR_DISTANCE_KM,
  pointPosition,
  RelativePosition,
  textOfPoint,
} from '../util/geo';
import { PointInterest } from '../records/point-interest';

/** Degrees to radians. */
const P = 0.017453292519943295;
/** The earth's radius, km. */
const EARTH_RADIUS_KM = 6371;
/** Side of a grid cell, degrees. */
const CELL_DEG = 0.01;
/** Below this many points the plain walk is cheaper than the grid. */
const MIN_INDEXED = 64;
/** A range that spans more cells than this is answered by the plain walk. */
const MAX_CELLS = 1024;
/** Widening of every search box, against rounding. */
const MARGIN = 1.001;

interface Candidate {
  index: number;
  d: number;
}

/** Longitude brought into [-180, 180). */
function normalLng(lng: number): number {
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

function cellKey(ci: number, cj: number): number {
  return (ci + 9001) * 40000 + (cj + 18001);
}

/**
 * A grid over a list of points of interest that answers exactly what `nearestPointWalk`
 * answers for the same list, in time that grows with the points near the position rather
 * than with the whole list.
 *
 * The walk's answer is the text of the nearest point among those that give one and that no
 * earlier point in the list is as near as. A point gives a text only within 0.2 km or within
 * its radius, so the grid looks at the points within 0.2 km, plus the points whose radius is
 * wider than that, and for a candidate beyond 0.2 km at every point as near as it.
 * Positions whose search box would cross a pole or the antimeridian, or span too many cells,
 * fall back to the walk.
 *
 * The index reads positions and radii when it is built: build a new one when the list
 * changes.
 */
export class PoiIndex {
  private readonly cells = new Map<number, number[]>();
  /** Points whose radius reaches beyond 0.2 km, in every cell that their disk touches. */
  private readonly wideCells = new Map<number, number[]>();
  /** Points whose disk touches too many cells, or a pole or the antimeridian. */
  private readonly wideEverywhere: number[] = [];

  constructor(readonly points: readonly PointInterest[]) {
    if (points.length < MIN_INDEXED) {
      return;
    }
    points.forEach((point, index) => {
      const at = pointPosition(point);
      if (!at) {
        // Never nearer than anything: the walk passes such a point over.
        return;
      }
      const [lat, lng] = at;
      if (point.ray != null && point.ray / 1000 > NEAR_DISTANCE_KM) {
        this.addWide(index, lat, lng, point.ray / 1000);
      }
      const key = cellKey(Math.floor(lat / CELL_DEG), Math.floor(normalLng(lng) / CELL_DEG));
      addTo(this.cells, key, index);
    });
  }

  /** The same result as `nearestPointWalk(points, lat, lng)`. */
  query(lat: number, lng: number): RelativePosition | null {
    if (this.points.length < MIN_INDEXED || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      return nearestPointWalk(this.points, lat, lng);
    }
    const near = this.within(lat, lng, NEAR_DISTANCE_KM);
    if (near === null) {
      return nearestPointWalk(this.points, lat, lng);
    }
    const texts = new Map<number, number>();
    for (const c of near) {
      if (textOfPoint(this.points[c.index], c.d) !== null) {
        texts.set(c.index, c.d);
      }
    }
    const wideHere =
      this.wideCells.get(cellKey(Math.floor(lat / CELL_DEG), Math.floor(normalLng(lng) / CELL_DEG))) ?? [];
    for (const index of [...wideHere, ...this.wideEverywhere]) {
      const d = distanceToPoint(this.points[index], lat, lng);
      if (textOfPoint(this.points[index], d) !== null) {
        texts.set(index, d);
      }
    }
    const ordered = [...texts].map(([index, d]) => ({ index, d })).sort((a, b) => a.d - b.d || a.index - b.index);
    for (const candidate of ordered) {
      const around = candidate.d <= NEAR_DISTANCE_KM ? near : this.within(lat, lng, candidate.d);
      if (around === null) {
        return nearestPointWalk(this.points, lat, lng);
      }
      const passedOver = around.some((c) => c.index < candidate.index && c.d <= candidate.d);
      if (!passedOver) {
        const point = this.points[candidate.index];
        return { text: textOfPoint(point, candidate.d) as string, point };
      }
    }
    return null;
  }

  /**
   * Every indexed point with a distance, among them every point within `km` of the
   * position (and maybe a few farther ones); null when the search box cannot be used.
   */
  private within(lat: number, lng: number, km: number): Candidate[] | null {
    const box = cellBox(lat, lng, km);
    if (box === null) {
      return null;
    }
    const found: Candidate[] = [];
    const add = (index: number) => {
      const d = distanceToPoint(this.points[index], lat, lng);
      if (Number.isFinite(d)) {
        found.push({ index, d });
      }
    };
    for (let ci = box.ciLo; ci <= box.ciHi; ci++) {
      for (let cj = box.cjLo; cj <= box.cjHi; cj++) {
        this.cells.get(cellKey(ci, cj))?.forEach(add);
      }
    }
    return found;
  }

  private addWide(index: number, lat: number, lng: number, km: number): void {
    const box = cellBox(lat, lng, km);
    if (box === null) {
      this.wideEverywhere.push(index);
      return;
    }
    for (let ci = box.ciLo; ci <= box.ciHi; ci++) {
      for (let cj = box.cjLo; cj <= box.cjHi; cj++) {
        addTo(this.wideCells, cellKey(ci, cj), index);
      }
    }
  }
}

function addTo(cells: Map<number, number[]>, key: number, index: number): void {
  const cell = cells.get(key);
  if (cell) {
    cell.push(index);
  } else {
    cells.set(key, [index]);
  }
}

/**
 * The cells of a box that holds every position within `km` of the centre; null when the
 * box would cross a pole or the antimeridian, or span too many cells.
 */
function cellBox(
  lat: number,
  lng: number,
  km: number,
): { ciLo: number; ciHi: number; cjLo: number; cjHi: number } | null {
  // A position d km away lies at most d / R radians of latitude away, and at most
  // 2 asin(d / (2 R cos)) of longitude, cos being the smallest over the box's latitudes.
  const dLat = (km / EARTH_RADIUS_KM / P) * MARGIN + 1e-9;
  const latLo = lat - dLat;
  const latHi = lat + dLat;
  if (latLo < -90 || latHi > 90) {
    return null;
  }
  const cosMin = Math.cos(Math.max(Math.abs(latLo), Math.abs(latHi)) * P);
  const s = km / (2 * EARTH_RADIUS_KM * cosMin);
  if (!(cosMin > 1e-3) || !(s < 1)) {
    return null;
  }
  const dLng = ((2 * Math.asin(s)) / P) * MARGIN + 1e-9;
  const centre = normalLng(lng);
  const lngLo = centre - dLng;
  const lngHi = centre + dLng;
  if (lngLo < -180 || lngHi >= 180) {
    return null;
  }
  const box = {
    ciLo: Math.floor(latLo / CELL_DEG),
    ciHi: Math.floor(latHi / CELL_DEG),
    cjLo: Math.floor(lngLo / CELL_DEG),
    cjHi: Math.floor(lngHi / CELL_DEG),
  };
  return (box.ciHi - box.ciLo + 1) * (box.cjHi - box.cjLo + 1) > MAX_CELLS ? null : box;
}
