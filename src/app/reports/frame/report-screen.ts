import { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Directive, inject, NgZone, OnDestroy, OnInit, Type, ViewChild } from '@angular/core';
import { PopoverController, ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import L from 'leaflet';
import { Observable, Subscription } from 'rxjs';
import { DataManagementService } from '../../core/data/data-management.service';
import {
  HistoricalService,
  ReportListName,
  ReportQuery,
  reportQuery,
  sameReportQuery,
} from '../../core/data/historical.service';
import { LoadingService } from '../../core/data/loading.service';
import { DateInterval } from '../../core/records/date-interval';
import { ShownRows } from '../../core/util/report-rows';
import { GlobalService } from '../../core/session/global.service';
import { MapService } from '../../map/map.service';
import { PullUpState } from '../../ui/pull-up-panel.component';
import { POINTS_PER_SLICE } from './track-drawing';

/** Names of the four report screens, as `selectedTab` of `HistoricalService` takes them. */
export type ReportTab = 'path' | 'overspeed' | 'mileage' | 'stop';

/**
 * What the four report screens share: the panel state, the query popover, the selection of cards
 * with and without Ctrl, the list load on entering, the map made at each entry and removed at each
 * leave, and the rule that a drawing reply lands only while it is still wanted.
 *
 * A screen extends it, gives its `tab`, `list`, `mapId`, `popover` and the test of the rows it
 * can show (`showable`), loads its list in `loadList` and draws a row in `drawRow`; its template
 * puts a `cdk-virtual-scroll-viewport` of its cards, one per row of `rows`, inside
 * `app-report-frame`. Only the cards in and near view are in the page; the selection is held on
 * the rows, so a card shows it whichever row it stands for.
 *
 * What the screen draws belongs to the list it was tapped in: once the list is loaded for another
 * vehicle or another period, the drawings, the selection and any drawing still on its way go. A
 * reload for the same vehicle and period keeps them. The selection goes too when the screen is
 * left, with the map, so that a screen entered again shows no card marked.
 */
@Directive()
export abstract class ReportScreen<Row extends object>
  implements OnInit, OnDestroy, ViewWillEnter, ViewDidEnter, ViewWillLeave
{
  protected readonly dataManagementService = inject(DataManagementService);
  protected readonly historicalService = inject(HistoricalService);
  protected readonly mapService = inject(MapService);
  protected readonly globalService = inject(GlobalService);
  protected readonly loadingService = inject(LoadingService);
  protected readonly zone = inject(NgZone);
  private readonly popoverController = inject(PopoverController);

  abstract readonly tab: ReportTab;
  /** The list of `HistoricalService` that the screen shows. */
  abstract readonly list: ReportListName;
  abstract readonly mapId: string;
  /** The screen's query popover. */
  abstract readonly popover: Type<unknown>;

  /** Whether a row of the list can be shown: the others (not a record, or without their times) are left out. */
  protected abstract readonly showable: (row: unknown) => boolean;

  footerState: PullUpState = PullUpState.Collapsed;
  /** The rows whose cards are selected, in the order they were tapped. */
  selection: Row[] = [];

  /**
   * Counts the drawings started anew (a tap without Ctrl) and the leaves; a drawing carries the
   * count it started under and stops, drawing nothing more, once the count has moved on.
   */
  private drawings = 0;
  private entered = false;
  private shown: ShownRows<Row> | null = null;
  private shownList: Row[] | null = null;
  private viewport: CdkVirtualScrollViewport | null = null;
  private renderedRows: Subscription | null = null;
  private listLoads: Subscription | null = null;
  /** The query of the list whose rows are drawn, and whether the drawing holds lines; none when nothing is. */
  private drawnFor: { query: ReportQuery; lines: boolean } | null = null;

  /** The rows of the screen's list that can be shown, in the list's order. */
  get rows(): Row[] {
    this.shown ??= new ShownRows<Row>(this.showable);
    const rows = this.shown.of(this.historicalService[this.list] as unknown as readonly unknown[]);
    if (rows !== this.shownList) {
      this.shownList = rows;
      // The cards of a new list ask their addresses first, once they are rendered.
      queueMicrotask(() => this.preferShown());
    }
    return rows;
  }

  /** The list's viewport: the rows it renders ask their addresses before the others. */
  @ViewChild(CdkVirtualScrollViewport) set rowsViewport(viewport: CdkVirtualScrollViewport | undefined) {
    if ((viewport ?? null) === this.viewport) return;
    this.renderedRows?.unsubscribe();
    this.viewport = viewport ?? null;
    this.renderedRows = viewport?.renderedRangeStream.subscribe((range) => this.preferShown(range)) ?? null;
  }

  /** Loads the screen's list for the selected vehicle and the report period. */
  protected abstract loadList(): void;

  ngOnInit(): void {
    this.historicalService.selectedTab = this.tab;
    this.footerState = PullUpState.Collapsed;
    this.selection = [];
    this.listLoads?.unsubscribe();
    this.listLoads = this.historicalService.listLoaded.subscribe(({ list, query }) => {
      if (list === this.list) this.listLoadedFor(query);
    });
  }

  ngOnDestroy(): void {
    this.renderedRows?.unsubscribe();
    this.listLoads?.unsubscribe();
  }

  /** The screen's list has been loaded for the query: drawings of another query's rows go. */
  private listLoadedFor(query: ReportQuery): void {
    const drawn = this.drawnFor;
    if (!drawn || sameReportQuery(drawn.query, query)) return;
    this.drawnFor = null;
    this.selection = [];
    this.drawings++;
    this.startingAfresh();
    if (drawn.lines) this.mapService.removePolylinesFromMap();
    this.mapService.removeMarkersFromMap();
  }

  private preferShown(range: ListRange | undefined = this.viewport?.getRenderedRange()): void {
    if (!range || !this.shownList) return;
    this.historicalService.preferAddresses(this.shownList.slice(range.start, range.end));
  }

  ionViewWillEnter(): void {
    if (this.dataManagementService.selectedVehicule) this.loadList();
  }

  ionViewDidEnter(): void {
    this.mapService.initMap(null, this.mapId);
    this.entered = true;
  }

  ionViewWillLeave(): void {
    this.entered = false;
    this.drawings++;
    this.selection = [];
    this.drawnFor = null;
    this.leaving();
    try {
      this.mapService.map?.remove();
    } catch (error) {
      console.warn('map', error);
    }
  }

  /** Runs as the screen is left, before its map goes. */
  protected leaving(): void {
    // Nothing of the frame's own.
  }

  /** The list's progress item shows while this is true. */
  get loading(): boolean | undefined {
    return this.list === 'paths' ? this.historicalService.loading : this.historicalService.listLoading[this.list];
  }

  async openPopover(): Promise<void> {
    const popover = await this.popoverController.create({
      component: this.popover,
      cssClass: 'historiquePopovers',
    });
    await popover.present();
  }

  toggleFooter(): void {
    this.footerStateChanged(this.footerState === PullUpState.Collapsed ? PullUpState.Expanded : PullUpState.Collapsed);
  }

  /** The panel's new state, from a tap on its handle, a drag or a selection. */
  footerStateChanged(state: PullUpState): void {
    this.footerState = state;
    if (state === PullUpState.Expanded) this.footerExpanded();
    else this.footerCollapsed();
  }

  /** The panel has opened: a diagnostic line. */
  footerExpanded(): void {
    console.log('Footer expanded!');
  }

  /** The panel has dropped: a diagnostic line. */
  footerCollapsed(): void {
    console.log('Footer collapsed!');
  }

  /**
   * A tap on a card: without Ctrl the selection is emptied and the listed markers (and, with
   * `clearLines`, the lines) leave the map; the row is appended, drawn, and the panel drops.
   */
  protected selectRow(row: Row, event: { ctrlKey?: boolean } | null | undefined, clearLines: boolean): void {
    if (!event?.ctrlKey) {
      this.selection = [];
      this.drawings++;
      this.startingAfresh();
      if (clearLines) this.mapService.removePolylinesFromMap();
      this.mapService.removeMarkersFromMap();
      this.drawnFor = null;
    }
    const query = this.listQuery();
    if (query) this.drawnFor ??= { query, lines: clearLines };
    this.selection.push(row);
    this.drawRow(row, this.drawings);
    this.footerStateChanged(PullUpState.Collapsed);
  }

  /** Runs at a tap without Ctrl, before the map is cleared. */
  protected startingAfresh(): void {
    // Nothing of the frame's own.
  }

  /** Draws a row; `drawing` is the count to hand to `stillWanted`. */
  protected abstract drawRow(row: Row, drawing: number): void;

  isSelected(row: Row): boolean {
    return this.selection.includes(row);
  }

  /** False once a tap without Ctrl has started another drawing, or the screen has been left. */
  protected stillWanted(drawing: number): boolean {
    return this.entered && drawing === this.drawings;
  }

  /** Whose list the screen shows: the query it was loaded for, else the current selection. */
  protected listQuery(): ReportQuery | null {
    return (
      this.historicalService.loadedFor[this.list] ??
      reportQuery(
        this.dataManagementService.selectedVehicule,
        this.historicalService.startDate,
        this.historicalService.endDate,
      )
    );
  }

  /**
   * Loads the screen's list for the selected vehicle and the period (as points in time) through the
   * shared list load of `HistoricalService`: the latest request wins and the progress item follows it.
   */
  protected loadReport<T>(
    request: (idDevice: number, period: DateInterval) => Observable<T>,
    apply: (reply: T) => boolean | void,
  ): void {
    const history = this.historicalService;
    const query = reportQuery(this.dataManagementService.selectedVehicule, history.startDate, history.endDate);
    if (!query) return;
    history.loadList(this.list, query, request(query.idDevice, query), apply);
  }

  /** Adds the layers with `add`, a slice per task, while the drawing is still wanted; true when all went. */
  protected async addInSlices(
    layers: readonly L.Layer[],
    drawing: number,
    add: (layer: L.Layer) => void,
  ): Promise<boolean> {
    for (let start = 0; start < layers.length; start += POINTS_PER_SLICE) {
      if (start > 0) await nextTask(this.zone);
      if (!this.stillWanted(drawing)) return false;
      const end = Math.min(layers.length, start + POINTS_PER_SLICE);
      this.zone.runOutsideAngular(() => {
        for (let i = start; i < end; i++) add(layers[i]);
      });
    }
    return this.stillWanted(drawing);
  }

  /** Fits the map to the line's bounds with no margin, at once; an empty line leaves the view. */
  protected fitTo(line: L.Polyline): void {
    const map = this.mapService.map;
    if (!map || line.getLatLngs().length === 0) return;
    try {
      map.fitBounds(line.getBounds(), { animate: false });
    } catch (error) {
      console.warn('map', error);
    }
  }

  get imagesDir(): string {
    return this.globalService.getimagesDir();
  }
}

/** Resolves in a later task, outside change detection. */
function nextTask(zone: NgZone): Promise<void> {
  return new Promise((resolve) => zone.runOutsideAngular(() => setTimeout(resolve, 0)));
}
