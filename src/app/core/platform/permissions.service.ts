/** Android runtime permission names used by the app. */
export type PermissionName = 'ACCESS_COARSE_LOCATION' | 'GET_ACCOUNTS';

export interface PermissionAnswer {
  hasPermission: boolean;
}

/** Runtime permissions. */
export abstract class PermissionsService {
  /** Whether the permission is granted; rejects when the check itself fails. */
  abstract check(name: PermissionName): Promise<PermissionAnswer>;
  /** Requests the permissions together; the answer tells whether all of them are granted. */
  abstract request(names: PermissionName[]): Promise<PermissionAnswer>;
}
