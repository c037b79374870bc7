/**
 * A vehicle's driver. A new `Driver` has no field set: present but nameless, which is told
 * apart from a vehicle without a driver.
 */
export class Driver {
  declare firstName?: string;
  declare lastName?: string;
  /** Path of the driver's picture under the server's file root. */
  declare avatarUri?: string;
}
