import L from 'leaflet';

/** Name of the map pane that holds the canvas of the point markers: above lines, below markers. */
export const POINT_PANE = 'reportPointPane';

/**
 * A marker drawn as its icon picture on one canvas that all such markers of a map share, rather
 * than as an element of its own: a day of track points stays light to pan. It is listed, added,
 * removed, bound to a popup and tapped like any marker; a tap on its picture fires its `click`.
 */
export class CanvasPointMarker extends L.Marker {
  /** No listener of its own on the map: the shared canvas follows the view for every point. */
  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {};
  }

  override onAdd(map: L.Map): this {
    PointCanvas.of(map).add(this);
    return this;
  }

  override onRemove(map: L.Map): this {
    PointCanvas.of(map).remove(this);
    return this;
  }

  /** The marker's icon picture, its size and its anchor. */
  get picture(): { url: string; anchor: L.Point } {
    const options = (this.options.icon as L.Icon).options;
    return { url: options.iconUrl ?? '', anchor: L.point(options.iconAnchor ?? [0, 0]) };
  }
}

/** Half the edge of the box around a picture's centre that a tap must fall in, at least, px. */
const HIT_HALF = 6;

/**
 * The canvas of the point markers of one map. It is redrawn when the view has settled and when
 * markers come or go (once per frame); it is hidden during a zoom. The count of markers per icon
 * file stands on the canvas as `data-points` ("file:count,…") for whoever reads the page.
 */
class PointCanvas {
  private static readonly byMap = new WeakMap<L.Map, PointCanvas>();

  private readonly markers = new Set<CanvasPointMarker>();
  private readonly images = new Map<string, HTMLImageElement>();
  private readonly canvas: HTMLCanvasElement;
  private frame: number | undefined;
  /** Set once the map is disposed of: its layers leave after that, and nothing is drawn any more. */
  private disposed = false;

  static of(map: L.Map): PointCanvas {
    let layer = PointCanvas.byMap.get(map);
    if (!layer) {
      layer = new PointCanvas(map);
      PointCanvas.byMap.set(map, layer);
    }
    return layer;
  }

  private constructor(private readonly map: L.Map) {
    const pane = map.getPane(POINT_PANE) ?? map.createPane(POINT_PANE);
    pane.style.zIndex = '550';
    pane.style.pointerEvents = 'none';
    this.canvas = L.DomUtil.create('canvas', 'report-point-canvas', pane) as HTMLCanvasElement;
    map.on('moveend zoomend resize viewreset', this.schedule, this);
    map.on('zoomstart', this.hide, this);
    map.on('click', this.tap, this);
    map.once('unload', () => {
      this.disposed = true;
      if (this.frame !== undefined) cancelAnimationFrame(this.frame);
      this.frame = undefined;
      this.markers.clear();
    });
  }

  add(marker: CanvasPointMarker): void {
    if (this.disposed) return;
    this.markers.add(marker);
    this.schedule();
  }

  remove(marker: CanvasPointMarker): void {
    this.markers.delete(marker);
    this.schedule();
  }

  private hide(): void {
    this.canvas.style.visibility = 'hidden';
  }

  private schedule(): void {
    if (this.frame !== undefined || this.disposed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (!this.disposed) this.draw();
    });
  }

  private image(url: string): HTMLImageElement {
    let image = this.images.get(url);
    if (!image) {
      image = new Image();
      image.onload = () => this.schedule();
      image.src = url;
      this.images.set(url, image);
    }
    return image;
  }

  private draw(): void {
    const map = this.map;
    const view = map.getSize();
    // Half a screen beyond each edge, so that a drag shows points before the view settles again.
    const margin = view.divideBy(2).round();
    const size = view.add(margin.multiplyBy(2));
    const topLeft = map.containerPointToLayerPoint([-margin.x, -margin.y]);
    L.DomUtil.setPosition(this.canvas, topLeft);
    const ratio = window.devicePixelRatio || 1;
    this.canvas.width = Math.round(size.x * ratio);
    this.canvas.height = Math.round(size.y * ratio);
    this.canvas.style.width = size.x + 'px';
    this.canvas.style.height = size.y + 'px';
    this.canvas.style.visibility = '';
    const counts = new Map<string, number>();
    const context = this.canvas.getContext('2d');
    context?.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const marker of this.markers) {
      const { url, anchor } = marker.picture;
      counts.set(url, (counts.get(url) ?? 0) + 1);
      if (!context) continue;
      const image = this.image(url);
      if (!image.complete || image.naturalWidth === 0) continue;
      const at = map.latLngToContainerPoint(marker.getLatLng()).add(margin);
      if (at.x < -20 || at.y < -20 || at.x > size.x + 20 || at.y > size.y + 20) continue;
      context.drawImage(image, at.x - anchor.x, at.y - anchor.y);
    }
    this.canvas.dataset['points'] = [...counts]
      .map(([url, count]) => `${url.slice(url.lastIndexOf('/') + 1)}:${count}`)
      .join(',');
  }

  /** A tap on the map over a picture fires that marker's click (the last drawn, on top, wins). */
  private tap(event: L.LeafletMouseEvent): void {
    let hit: CanvasPointMarker | undefined;
    for (const marker of this.markers) {
      const { url, anchor } = marker.picture;
      const image = this.images.get(url);
      const [width, height] = image?.naturalWidth ? [image.naturalWidth, image.naturalHeight] : [0, 0];
      const centre = this.map
        .latLngToContainerPoint(marker.getLatLng())
        .subtract(anchor)
        .add([width / 2, height / 2]);
      const [halfX, halfY] = [Math.max(HIT_HALF, width / 2), Math.max(HIT_HALF, height / 2)];
      const { x, y } = event.containerPoint;
      if (Math.abs(x - centre.x) <= halfX && Math.abs(y - centre.y) <= halfY) hit = marker;
    }
    hit?.fire('click', { latlng: hit.getLatLng(), originalEvent: event.originalEvent });
  }
}
