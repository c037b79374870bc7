import { Vehicle } from './vehicle';

/** A named group of vehicles ("groupes/details"). A new `Group` has no field set. */
export class Group {
  declare nom: string;
  /** File name of the group's picture. */
  declare imageUrl: string;
  declare vehicules: Vehicle[];
  /** The group's card is open in the vehicle list; absent reads false. */
  declare isOpen?: boolean;
}
