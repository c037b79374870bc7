import type { Icon, DivIcon, Marker } from 'leaflet';

/** One vehicle marker of the live map, keyed by the device id. */
export class RtMarker {
  constructor(
    /** The device id: the record's `idRealTimeRecord`, equal to the device's `idDevice`. */
    public id: number,
    /** The map marker at the vehicle's position, with the vehicle's card as its popup. */
    public value: Marker,
    /** The icon that the marker is to show. */
    public icon: Icon | DivIcon,
    /** Rotation in degrees; the heading is drawn in the icon, so callers pass 0. */
    public angle = 0,
  ) {}
}
