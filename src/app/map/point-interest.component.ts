import { Component, Input, OnDestroy, OnInit, ViewEncapsulation } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCol,
  IonGrid,
  IonInput,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  PopoverController,
} from '@ionic/angular';
import { DataManagementService } from '../core/data/data-management.service';
import { GeocodingService } from '../core/data/geocoding.service';
import { GlobalService } from '../core/session/global.service';
import { LoadingService } from '../core/data/loading.service';
import { PoiService } from '../core/data/poi.service';
import { PointInterest } from '../core/records/point-interest';

/** One icon choice of a new point of interest. */
export interface TypePoi {
  name: string;
  /** File name in the point-of-interest icon folder. */
  imageUri: string;
  /** Address of the image. */
  imagesrc: string;
}

/** Names of the 15 icons that a new point may take, in the order of the choice list. */
export const POI_ICON_NAMES: readonly string[] = [
  ...Array.from({ length: 11 }, (_, i) => `marker${i + 1}`),
  'flag1',
  'flag2',
  'house1',
  'house2',
];

/** The icon choices, with their images in the given folder. */
export function typePoisOf(imagesPOIDir: string): TypePoi[] {
  return POI_ICON_NAMES.map((name) => ({ name, imageUri: name + '.png', imagesrc: imagesPOIDir + name + '.png' }));
}

/** Icon of a new point, radius in metres, and zoom of its address lookup. */
const DEFAULT_ICON = 'marker1.png';
const DEFAULT_RAY = 100;
const ADDRESS_ZOOM = 17;

/** Time after a tap on the icon select before its open choice list gets its images, ms. */
const ICON_LIST_DELAY_MS = 200;

/** Style class of the icon choice list, to find it among the open alerts. */
const ICON_CHOICE_CLASS = 'poi-icon-choice';

function filled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Decimals that the Lat and Lng fields show of a drawn position. */
const COORDINATE_DECIMALS = 6;

/**
 * The new-point popover, opened at a position drawn on the real-time map: it proposes the
 * reverse-geocoded address, lets the user name the point, give its customer code, radius and
 * icon, and sends it. A saved point joins the loaded points at once.
 */
@Component({
  selector: 'app-point-interet',
  imports: [FormsModule, IonGrid, IonRow, IonCol, IonInput, IonTextarea, IonSelect, IonSelectOption, IonButton],
  templateUrl: './point-interest.component.html',
  styleUrl: './point-interest.component.scss',
  // The popover and the icon list live outside this view; their style is kept with it.
  encapsulation: ViewEncapsulation.None,
})
export class PointInterestComponent implements OnInit, OnDestroy {
  @Input() latPoi?: number;
  @Input() lngPoi?: number;
  /** An address to start from; the map passes none. */
  @Input() adresse?: string;

  poi: PointInterest = new PointInterest();
  readonly imagesPOIDir: string;
  readonly typePois: TypePoi[];
  readonly choiceListOptions = { cssClass: ICON_CHOICE_CLASS };

  private iconTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly geocodingService: GeocodingService,
    private readonly poiService: PoiService,
    private readonly dataManagementService: DataManagementService,
    private readonly loadingService: LoadingService,
    private readonly popoverController: PopoverController,
    globalService: GlobalService,
  ) {
    this.imagesPOIDir = globalService.getimagesPOIDir();
    this.typePois = typePoisOf(this.imagesPOIDir);
  }

  ngOnInit(): void {
    this.poi.coordinate.lat = this.latPoi as number;
    this.poi.coordinate.lng = this.lngPoi as number;
    this.poi.imageUri = DEFAULT_ICON;
    this.poi.ray = DEFAULT_RAY;
    this.poi.address = this.adresse ?? '';
    this.getAdresse(this.latPoi as number, this.lngPoi as number, ADDRESS_ZOOM);
    this.loadingService.setLoading(false);
  }

  ngOnDestroy(): void {
    for (const timer of this.iconTimers) clearTimeout(timer);
    this.iconTimers.clear();
  }

  /**
   * What the Lat and Lng fields show of a coordinate: the drawn position to 6 decimals (about
   * 10 cm), a typed text as typed. The point keeps, and sends, the value itself.
   */
  coordinateText(value: unknown): string {
    if (typeof value === 'number' && Number.isFinite(value)) return String(Number(value.toFixed(COORDINATE_DECIMALS)));
    return value === undefined || value === null ? '' : String(value);
  }

  /** " Ajouter " is enabled while the point has an address, a name, an icon and a position. */
  get canAdd(): boolean {
    const { address, name, imageUri, coordinate } = this.poi;
    return filled(address) && filled(name) && filled(imageUri) && filled(coordinate?.lat) && filled(coordinate?.lng);
  }

  /**
   * Asks the reverse geocoder for the full address of the position; its reply replaces the
   * address, even one typed meanwhile. A failure, or a reply without an address, leaves it.
   */
  getAdresse(lat: number, lng: number, zoom: number): void {
    this.geocodingService.inverseGeoconding(lat, lng, zoom).subscribe({
      next: (reply) => {
        if (typeof reply?.display_name === 'string') this.poi.address = reply.display_name;
        else console.error('address', reply);
      },
      error: (error) => console.error('address', error),
    });
  }

  /** Gives the rows of the open icon choice list their images, shortly after a tap on the select. */
  loadPoiImages(): void {
    const timer = setTimeout(() => {
      this.iconTimers.delete(timer);
      this.decorateChoiceList();
    }, ICON_LIST_DELAY_MS);
    this.iconTimers.add(timer);
  }

  /** Sends the point; once saved it joins the loaded points and the popover closes. */
  ajouterPointInteret(point: PointInterest): void {
    this.poiService.ajouterPointInteret(point).subscribe({
      next: (reply) => {
        console.log('added', reply);
        const points = this.dataManagementService.pointInterests;
        if (Array.isArray(points)) points.push(point);
        else this.dataManagementService.pointInterests = [point];
        void this.popoverController.dismiss();
      },
      error: (error) => console.error('poi', error),
    });
  }

  private decorateChoiceList(): void {
    const lists = document.querySelectorAll(`ion-alert.${ICON_CHOICE_CLASS}`);
    const list = lists[lists.length - 1];
    if (!list) return;
    list.querySelectorAll<HTMLElement>('button.alert-radio-button').forEach((row, index) => {
      const choice = this.typePois[index];
      if (!choice) return;
      let image = row.querySelector<HTMLImageElement>('img.poi-choice-icon');
      if (!image) {
        image = document.createElement('img');
        image.className = 'poi-choice-icon';
        image.alt = '';
        row.appendChild(image);
      }
      image.src = choice.imagesrc;
      const label = row.querySelector<HTMLElement>('.alert-radio-label');
      if (label) label.style.fontSize = '15px';
    });
  }
}
