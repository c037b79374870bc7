import { ApplicationRef, ComponentRef, createComponent, EnvironmentInjector, Injectable, NgZone } from '@angular/core';
import { Router } from '@angular/router';
import L from 'leaflet';
import { DataManagementService } from '../core/data/data-management.service';
import { GlobalService } from '../core/session/global.service';
import { Vehicle } from '../core/records/vehicle';
import { User } from '../core/session/user';
import { headingBucket, headingOf } from '../map/heading';
import { MapService } from '../map/map.service';
import { iconKind, markerIconOptions, MarkerIconOptions, stateWord, userIconFolder } from '../map/marker-icons';
import { PopupRtComponent, TranslationTable } from './popup-rt.component';
import { PopupService } from './popup.service';
import { RtMarker } from '../map/rt-marker';
import { isValidPoint } from '../tracking/record-merge';
import { groupImageOfDevice } from '../tracking/vehicle-filter';

/** Zoom of the view on a selected or clicked vehicle. */
export const FOLLOW_ZOOM = 17;

/** The route of the real-time screen, where the map follows the selected vehicle. */
const REAL_TIME_ROUTE = '/client';

/** What a vehicle update reads from the real-time worker, and the state word it writes back. */
export interface MarkerContext {
  /** The whole translation table of the current language. */
  translations: TranslationTable;
  /** The signed-in user; its id names the folder of the user's own icons. */
  currentUser: User | null | undefined;
  /** Options of the vehicle popups. */
  popupOptions: L.PopupOptions;
  /** The state word of the vehicle drawn last. */
  etat: string;
}

/** The path of a router address, without its query or fragment. */
function routePath(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/**
 * Draws a vehicle's current record as its marker on the live map: the icon by state and heading,
 * the vehicle card as its popup, and the map kept on the selected vehicle while no card view is
 * shown. A card exists only while its popup is open: it is made when the popup opens (and again
 * when an update of the vehicle reaches the open popup), and destroyed when the popup closes or
 * a newer card replaces it.
 */
@Injectable({ providedIn: 'root' })
export class VehicleMarkerService {
  /** The card of each open popup. */
  private readonly openCards = new Map<L.Popup, ComponentRef<PopupRtComponent>>();
  /** The popups whose closing is watched. */
  private readonly watched = new WeakSet<L.Popup>();

  constructor(
    private readonly mapService: MapService,
    private readonly dataManagementService: DataManagementService,
    private readonly popupService: PopupService,
    private readonly globalService: GlobalService,
    private readonly router: Router,
    private readonly appRef: ApplicationRef,
    private readonly injector: EnvironmentInjector,
    private readonly zone: NgZone,
  ) {}

  /** Vehicle cards alive now: one per open popup. */
  get liveCards(): number {
    return this.openCards.size;
  }

  /**
   * Draws the vehicle's marker from its current record; its popup makes the card when it opens.
   * A record without a position (latitude or longitude 0, or a coordinate that is no position on
   * the earth) changes nothing: the marker keeps its place, icon and card.
   */
  updateMarker(vehicle: Vehicle, context: MarkerContext): void {
    const record = vehicle?.realTimeRecord;
    const coordinate = record?.coordinate;
    if (!record || !isValidPoint(coordinate)) return;
    const { lat, lng } = coordinate;

    const bucket = headingBucket(headingOf(record, vehicle.oldRealTimeRecord));

    const word = stateWord(record);
    // A status that is none of the known ones is drawn as a record without a valid position.
    const icon = L.icon(this.iconOptions(vehicle, word ?? 'gray', bucket, context.currentUser));
    context.etat = word ?? '';
    const content = this.cardContent(vehicle, context.etat, context.translations);

    const id = record.idRealTimeRecord;
    try {
      // A known device keeps its marker: only a new device gets one, with its tap handler.
      const move = { latlng: [lat, lng] as L.LatLngTuple, icon, angle: 0, content, popupOptions: context.popupOptions };
      if (!this.mapService.moveRtMarker(id, move)) {
        // Out of the drawing tool's reach, as the vehicle cluster group.
        const marker = L.marker([lat, lng], { pmIgnore: true });
        marker.on('click', () => this.zone.run(() => this.select(vehicle)));
        marker.bindPopup(content, context.popupOptions);
        this.mapService.updateRtMarker(new RtMarker(id, marker, icon, 0), false);
      }
    } catch (error) {
      console.warn('marker', error);
    }
    // Once the marker has moved and its open card has its new content: the card's own pan into
    // view would otherwise replace the view on the selected vehicle.
    this.follow();
  }

  /** The icon of the vehicle for a state word and heading bucket. */
  iconOptions(
    vehicle: Vehicle,
    word: Parameters<typeof markerIconOptions>[0],
    bucket: string,
    user: User | null | undefined,
  ): MarkerIconOptions {
    const kind = iconKind(vehicle.icon);
    return markerIconOptions(word, kind, {
      carsDir: this.globalService.getimagesCarsDir(),
      imagesDir: this.globalService.getimagesDir(),
      userDir: userIconFolder(this.globalService.getFileDir(), user?.id),
      bucket,
      name: vehicle.icon ?? '',
      groupImage: kind === 'group' ? groupImageOfDevice(this.dataManagementService.groups, vehicle.idDevice) : '',
    });
  }

  /** A tap on a marker: the map goes to the vehicle and the vehicle is selected; its group stays. */
  private select(vehicle: Vehicle): void {
    const coordinate = vehicle.realTimeRecord?.coordinate;
    if (isValidPoint(coordinate)) {
      this.mapService.setView([coordinate.lat, coordinate.lng], FOLLOW_ZOOM);
    }
    this.dataManagementService.selectedVehicule = vehicle;
  }

  /**
   * Keeps the real-time map on the selected vehicle while no view drawn from a card is shown. A
   * selected vehicle without a position leaves the view alone.
   */
  private follow(): void {
    const selected = this.dataManagementService.selectedVehicule;
    if (!selected || this.popupService.showBackButton || routePath(this.router.url) !== REAL_TIME_ROUTE) return;
    const coordinate = selected.realTimeRecord?.coordinate;
    if (!isValidPoint(coordinate)) return;
    const marker = this.mapService.getRTMarker(selected.idDevice)?.value;
    if (marker?.isPopupOpen()) {
      // The selected vehicle's card is open: the view keeps it whole on the map too.
      this.mapService.setViewOnMarker(marker, FOLLOW_ZOOM);
    } else {
      this.mapService.setView([coordinate.lat, coordinate.lng], FOLLOW_ZOOM);
    }
  }

  /**
   * The popup content of a vehicle: each time the popup shows it, a new card, made inside
   * Angular's zone so that its buttons bring the screen up to date, loaded with the vehicle and
   * checked once. It replaces the popup's previous card.
   */
  private cardContent(vehicle: Vehicle, etat: string, translations: TranslationTable): (layer: L.Layer) => HTMLElement {
    return (layer) =>
      this.zone.run(() => {
        const card = createComponent(PopupRtComponent, { environmentInjector: this.injector });
        this.appRef.attachView(card.hostView);
        card.instance.loadVehicule(vehicle, etat, translations, layer instanceof L.Marker ? layer : undefined);
        card.changeDetectorRef.detectChanges();
        const popup = (layer as L.Marker).getPopup?.();
        if (popup) this.keepOpenCard(popup, card);
        return card.location.nativeElement as HTMLElement;
      });
  }

  /** Holds the popup's card until the popup closes or shows a newer one. */
  private keepOpenCard(popup: L.Popup, card: ComponentRef<PopupRtComponent>): void {
    const previous = this.openCards.get(popup);
    if (previous && previous !== card) previous.destroy();
    this.openCards.set(popup, card);
    if (this.watched.has(popup)) return;
    this.watched.add(popup);
    popup.on('remove', () => {
      const shown = this.openCards.get(popup);
      if (!shown) return;
      this.openCards.delete(popup);
      // The popup may close from the map's handlers, outside the zone.
      this.zone.run(() => shown.destroy());
    });
  }
}
