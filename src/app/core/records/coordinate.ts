/** A position in degrees. A new one has neither value until its holder sets them. */
export class Coordinate {
  declare lat: number;
  declare lng: number;

  constructor(lat?: number, lng?: number) {
    if (lat !== undefined) {
      this.lat = lat;
    }
    if (lng !== undefined) {
      this.lng = lng;
    }
  }
}
