import { Coordinate } from './coordinate';

/**
 * A point of interest ("pointInterests"), also the body of a new point. A parsed point
 * carries the reply's fields only (one without `ray` has no radius); a new one has a
 * radius of 100 m, a coordinate without values and empty `decode` and `user` lists.
 */
export class PointInterest {
  /** Absent on a point made on the phone. */
  declare idPointInterest?: number;
  declare name: string;
  declare address: string;
  declare codeClient?: string;
  coordinate: Coordinate = new Coordinate();
  /** Radius, metres. */
  ray?: number = 100;
  /** File name of its icon in the server's point-of-interest folder. */
  declare imageUri: string;
  /** "POLYGON" for an area outlined by `decode`; anything else is a point. */
  declare type?: string;
  /** Vertices of an area's outline. */
  decode?: Coordinate[] = [];
  user?: unknown[] = [];
}
