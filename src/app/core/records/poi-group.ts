import { PointInterest } from './point-interest';

/** A group of points of interest ("groupPointInterset"). The phone makes none. */
export interface PoiGroup {
  id: number;
  /** File name of the group's marker; its first letters choose the cluster badge. */
  markerUrl: string;
  pointInterests: PointInterest[];
}
