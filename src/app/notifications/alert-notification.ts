/** One entry of the alerts list, as the tracking server sends it. */
export interface AlertNotification {
  /** Alert type: one of the `AlertType` names, or any other text. */
  name?: string | null;
  /** Number shown in the row's badge. */
  count?: number;
  /** Position of the alert, degrees. */
  lat?: number | string | null;
  lng?: number | string | null;
  /** When the alert was raised: epoch milliseconds or ISO-8601 text. */
  createdAt?: number | string | null;
  /** Registration of the vehicle; may be missing, empty or the text "null". */
  matricule?: string | null;
  /** Id of the vehicle's tracking device (the `idDevice` of its `Device`). */
  deviceId?: number;
}
