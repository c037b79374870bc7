/** The alert names that an alert row tells apart. */
export enum AlertType {
  SPEED = 'SPEED',
  VIDANGE = 'VIDANGE',
  DOC = 'DOC',
  POI = 'POI',
  BRAKE = 'BRAKE',
  TIRE = 'TIRE',
  TOW = 'TOW',
  BATTERY = 'BATTERY',
  ZONE = 'ZONE',
  INGNITION_V0 = 'INGNITION_V0',
  NO_POI = 'NO_POI',
  SIPHONAGE = 'SIPHONAGE',
  SPEED_NOT_HIGHWAY = 'SPEED_NOT_HIGHWAY',
  TEMP_ENGINE = 'TEMP_ENGINE',
  SPEED_HIGHWAY = 'SPEED_HIGHWAY',
  SPEED_CARTO = 'SPEED_CARTO',
  ACTIVITY_DAILY_START = 'ACTIVITY_DAILY_START',
  APPRO_FUEL = 'APPRO_FUEL',
}

/** How a row of one alert type looks: its icon name and its tooltip text. */
export interface AlertTypeLook {
  icon: string;
  text: string;
}

export const ALERT_TYPES: Readonly<Record<AlertType, AlertTypeLook>> = {
  [AlertType.SPEED]: { icon: 'tachometer-alt', text: 'Vitesse' },
  [AlertType.VIDANGE]: { icon: 'battery-empty', text: 'Vidange' },
  [AlertType.DOC]: { icon: 'file', text: 'Documents de circulations' },
  [AlertType.POI]: { icon: 'map-marker-alt', text: 'Arrêt P.O.I' },
  [AlertType.BRAKE]: { icon: 'stop-circle', text: 'Freins' },
  [AlertType.TIRE]: { icon: 'ring', text: 'Pneus' },
  [AlertType.TOW]: { icon: 'truck-pickup', text: 'Remorquage' },
  [AlertType.BATTERY]: { icon: 'car-battery', text: 'Batteries' },
  [AlertType.ZONE]: { icon: 'map-marked', text: 'Zones' },
  [AlertType.INGNITION_V0]: { icon: 'ban', text: 'Contact v=0' },
  [AlertType.NO_POI]: { icon: 'minus-circle', text: 'Arrêt non P.O.I' },
  [AlertType.SIPHONAGE]: { icon: 'exclamation', text: 'Variation carburant brusque' },
  [AlertType.SPEED_NOT_HIGHWAY]: { icon: 'tachometer-alt', text: 'Vitesse pas autoroute' },
  [AlertType.TEMP_ENGINE]: { icon: 'temperature-high', text: 'Température moteur' },
  [AlertType.SPEED_HIGHWAY]: { icon: 'tachometer-alt', text: 'Vitesse autoroute' },
  [AlertType.SPEED_CARTO]: { icon: 'tachometer-alt', text: 'Vitesse tolérance' },
  [AlertType.ACTIVITY_DAILY_START]: { icon: 'file-contract', text: 'Planification' },
  [AlertType.APPRO_FUEL]: { icon: 'gas-pump', text: 'Approvisionnement de carburant' },
};

/** The look of a name outside the table, a missing one included. */
export const DEFAULT_ALERT_TYPE: AlertTypeLook = { icon: 'exclamation-circle', text: 'Alert' };

/** The look of the alert named `name`, compared letter for letter. */
export function alertTypeOf(name: unknown): AlertTypeLook {
  if (typeof name === 'string' && Object.prototype.hasOwnProperty.call(ALERT_TYPES, name)) {
    return ALERT_TYPES[name as AlertType];
  }
  return DEFAULT_ALERT_TYPE;
}
