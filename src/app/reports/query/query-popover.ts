import { Directive, inject, OnInit, ViewChild } from '@angular/core';
import { PopoverController } from '@ionic/angular';
import { DataManagementService } from '../../core/data/data-management.service';
import { HistoricalService, ReportQuery, reportQuery } from '../../core/data/historical.service';
import { RealTimeService } from '../../core/data/real-time.service';
import { Group } from '../../core/records/group';
import { RealTimeRecord, RealTimeRecordState } from '../../core/records/real-time-record';
import { Vehicle } from '../../core/records/vehicle';
import { CalendarModalComponent } from './calendar-modal.component';

function vehiclesOf(group: Group | null | undefined): Vehicle[] {
  return Array.isArray(group?.vehicules) ? group.vehicules : [];
}

/** The groups with at least one vehicle, in their order. */
export function offeredGroups(groups: readonly (Group | null | undefined)[]): Group[] {
  return groups.filter((group): group is Group => vehiclesOf(group).length > 0);
}

/**
 * What the four query popovers share: the group and vehicle selects with their opening rule and
 * choices, the period picker, and the Valider button that runs the popover's action and closes it.
 * Each popover gives its action in `valider`.
 */
@Directive()
export abstract class QueryPopover implements OnInit {
  protected readonly dataManagementService = inject(DataManagementService);
  protected readonly historicalService = inject(HistoricalService);
  protected readonly realTimeService = inject(RealTimeService);
  private readonly popoverController = inject(PopoverController);

  groups: Group[] = [];
  selectedGroup: Group = new Group();
  selectedVehicule: Vehicle | null | undefined = new Vehicle();

  @ViewChild(CalendarModalComponent) calendarModalComponent!: CalendarModalComponent;

  /** The popover's own report action, run by Valider before the popover closes. */
  abstract valider(): void;

  ngOnInit(): void {
    const data = this.dataManagementService;
    if (data.groups) {
      this.groups = offeredGroups(data.groups);
      if (data.selectedGroup) {
        this.selectedGroup = data.selectedGroup;
      } else if (this.groups.length > 0) {
        this.selectedGroup = this.groups[0];
        data.selectedGroup = this.selectedGroup;
      }
      this.selectedVehicule = data.selectedVehicule ?? null;
      // A group held without a vehicle: its first vehicle is preselected, so that Valider has one.
      if (!this.selectedVehicule && data.selectedGroup) {
        const first = vehiclesOf(data.selectedGroup)[0];
        if (first) this.chooseVehicule(first);
      }
      return;
    }
    this.loadGroups();
  }

  get vehicles(): Vehicle[] {
    return vehiclesOf(this.selectedGroup);
  }

  vehicleName(vehicle: Vehicle): string | null {
    return this.dataManagementService.getVehiculeName(vehicle);
  }

  chooseGroup(group: Group | null | undefined): void {
    if (!group || group === this.selectedGroup) return;
    this.dataManagementService.selectedGroup = group;
    this.selectedGroup = group;
    const first = vehiclesOf(group)[0];
    if (first) {
      this.selectedVehicule = first;
      this.dataManagementService.selectedVehicule = first;
    }
  }

  chooseVehicule(vehicle: Vehicle | null | undefined): void {
    if (!vehicle) return;
    this.selectedVehicule = vehicle;
    this.dataManagementService.selectedVehicule = vehicle;
  }

  /** Valider: the popover's action, then the closing, which nothing waits for. */
  validate(): void {
    this.valider();
    this.closePopover();
  }

  closePopover(): void {
    this.popoverController.dismiss().catch(() => undefined);
  }

  /** The picker texts when Valider is tapped. */
  protected pickerTexts(): { startDate: string; endDate: string } {
    return { startDate: this.calendarModalComponent.startDate, endDate: this.calendarModalComponent.endDate };
  }

  /** The picker texts as points in time. */
  protected pickerPeriod(): { startDate: Date; endDate: Date } {
    const { startDate, endDate } = this.pickerTexts();
    return { startDate: new Date(startDate), endDate: new Date(endDate) };
  }

  /** The popover's vehicle and the picker texts, or null without a vehicle with a device. */
  protected popoverQuery(): ReportQuery | null {
    const { startDate, endDate } = this.pickerTexts();
    return reportQuery(this.selectedVehicule, startDate, endDate);
  }

  /** Stores the group and vehicle that the popover held at Valider. */
  protected storeSelection(group: Group, vehicle: Vehicle): void {
    this.dataManagementService.selectedGroup = group;
    this.dataManagementService.selectedVehicule = vehicle;
  }

  /**
   * Without held groups (after a sign-out): the groups of the account, each vehicle with a fresh
   * record that its real-time record then replaces, marked so that the live refresh merges into
   * it; the first group and its first vehicle are chosen.
   */
  private loadGroups(): void {
    const data = this.dataManagementService;
    data.getAllGroupsDetails('').subscribe({
      next: (reply) => {
        const groups = Array.isArray(reply) ? reply : [];
        for (const group of groups) {
          for (const vehicle of vehiclesOf(group)) {
            if (!vehicle) continue;
            vehicle.realTimeRecord = new RealTimeRecord();
            this.realTimeService.getRealTimeRecord(vehicle.idDevice).subscribe({
              next: (record) => {
                if (!record || typeof record !== 'object') return;
                record.state = RealTimeRecordState.UNINITILIZED;
                record.forceReload = true;
                vehicle.realTimeRecord = record;
              },
              error: () => undefined,
            });
          }
        }
        this.groups = offeredGroups(groups);
        data.groups = groups;
        const first = this.groups[0];
        if (first) {
          this.selectedGroup = first;
          data.selectedGroup = first;
          const vehicle = vehiclesOf(first)[0];
          if (vehicle) {
            this.selectedVehicule = vehicle;
            data.selectedVehicule = vehicle;
          }
        }
      },
      error: () => undefined,
    });
  }
}
