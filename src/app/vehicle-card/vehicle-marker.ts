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

/** A latitude or longitude that places a marker: a finite number other than 0. */
function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** The path of a router address, without its query or fragment. */
function routePath(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/**
 * Draws a vehicle's current record as its marker on the live map: the icon by state and heading,
 * a new vehicle card as its popup, and the map kept on the selected vehicle while no card view is
 * shown. Holds the one live card of each device: the card that an update replaces is destroyed.
 */
@Injectable({ providedIn: 'root' })
export class VehicleMarkerService {
  /** The card that each device's marker shows, by device id. */
  private readonly cards = new Map<number, ComponentRef<PopupRtComponent>>();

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

  /**
   * Draws the vehicle's marker from its current record, with a fresh card. A record without a
   * position (latitude or longitude 0) changes nothing: the marker keeps its place, icon and card.
   */
  updateMarker(vehicle: Vehicle, context: MarkerContext): void {
    const record = vehicle?.realTimeRecord;
    const lat = record?.coordinate?.lat;
    const lng = record?.coordinate?.lng;
    if (!record || !usable(lat) || !usable(lng)) return;

    const bucket = headingBucket(headingOf(record, vehicle.oldRealTimeRecord));
    const marker = L.marker([lat, lng]);
    marker.on('click', () => this.zone.run(() => this.select(vehicle)));

    const word = stateWord(record);
    // A status that is none of the known ones is drawn as a record without a valid position.
    const icon = L.icon(this.iconOptions(vehicle, word ?? 'gray', bucket, context.currentUser));
    context.etat = word ?? '';

    const card = this.makeCard(vehicle, context.etat, context.translations, marker);
    marker.bindPopup(card.location.nativeElement as HTMLElement, context.popupOptions);

    const id = record.idRealTimeRecord;
    try {
      this.mapService.updateRtMarker(new RtMarker(id, marker, icon, 0), false);
    } catch (error) {
      console.warn('marker', error);
    }
    this.keepShownCard(id, card);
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
    if (usable(coordinate?.lat) && usable(coordinate?.lng)) {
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
    if (!usable(coordinate?.lat) || !usable(coordinate?.lng)) return;
    const marker = this.mapService.getRTMarker(selected.idDevice)?.value;
    if (marker?.isPopupOpen()) {
      // The selected vehicle's card is open: the view keeps it whole on the map too.
      this.mapService.setViewOnMarker(marker, FOLLOW_ZOOM);
    } else {
      this.mapService.setView([coordinate.lat, coordinate.lng], FOLLOW_ZOOM);
    }
  }

  /** A new card, outside any template, loaded and brought up to date once. */
  private makeCard(
    vehicle: Vehicle,
    etat: string,
    translations: TranslationTable,
    marker: L.Marker,
  ): ComponentRef<PopupRtComponent> {
    const card = createComponent(PopupRtComponent, { environmentInjector: this.injector });
    this.appRef.attachView(card.hostView);
    card.instance.loadVehicule(vehicle, etat, translations, marker);
    card.changeDetectorRef.detectChanges();
    return card;
  }

  /**
   * Keeps the card that the device's marker shows after an update and destroys the other one, so
   * that each device has one live card whatever the number of updates.
   */
  private keepShownCard(id: number, card: ComponentRef<PopupRtComponent>): void {
    const shown = this.mapService.getRTMarker(id)?.value?.getPopup()?.getContent();
    const previous = this.cards.get(id);
    if (shown === card.location.nativeElement) {
      if (previous && previous !== card) previous.destroy();
      this.cards.set(id, card);
    } else {
      card.destroy();
    }
    if (this.cards.size > this.mapService.rtMarkers.length) this.dropForgottenCards();
  }

  /** Destroys the cards of devices whose markers the map has forgotten (a new map, a sign-out). */
  private dropForgottenCards(): void {
    for (const [id, card] of this.cards) {
      const shown = this.mapService.getRTMarker(id)?.value?.getPopup()?.getContent();
      if (shown !== card.location.nativeElement) {
        card.destroy();
        this.cards.delete(id);
      }
    }
  }
}
