/** One day's mileage row ("mileage/"). A new one holds a distance of 0 and an empty duration. */
export class Mileage {
  /** Bounds of the day, epoch ms: sent back as the period of the day's details. */
  declare startHour: number;
  declare endHour: number;
  /** km. */
  drivingDistance = 0;
  /** Worded by the server. */
  drivingDurationStr = '';
}
