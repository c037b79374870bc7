/** The demo accounts of the tracking server. Every password is "demo"; tokens are made at start. */
import { randomBytes } from 'node:crypto';

export interface Account {
  id: number;
  username: string;
  password: string;
  email: string;
  server: string;
  authorities: Array<{ name: string }>;
  groups: number[];
  enabled: boolean;
  isRoot: boolean;
  options: Array<{ idOption: number }>;
  token: string;
  fcmservername: string;
  /** Days from sign-in to the account's end; negative for an account that has ended. */
  daysLeft: number;
  /** Which of the seeded groups the account sees: all, or the first few. */
  groupLimit?: number;
}

const DAY = 86_400_000;

export const DEMO_PASSWORD = 'demo';

function account(
  id: number,
  username: string,
  fields: Partial<Omit<Account, 'id' | 'username' | 'token'>> = {},
): Account {
  return {
    id,
    username,
    password: DEMO_PASSWORD,
    email: `${username}@ondrel.example`,
    server: 'ondrel',
    authorities: [{ name: 'ROLE_USER' }],
    groups: [],
    enabled: true,
    isRoot: false,
    options: [{ idOption: 1 }],
    token: randomBytes(24).toString('base64url'),
    fcmservername: 'ondrel',
    daysLeft: 365,
    ...fields,
  };
}

/** A fresh set of accounts, each with a new random token. */
export function makeAccounts(): Account[] {
  return [
    account(101, 'demo'),
    account(1, 'admin', {
      isRoot: true,
      authorities: [{ name: 'ROLE_ADMIN' }, { name: 'ROLE_POI' }],
      options: [{ idOption: 1 }, { idOption: 2 }, { idOption: 3 }, { idOption: 4 }, { idOption: 5 }],
      daysLeft: 9,
    }),
    account(102, 'poi', { authorities: [{ name: 'ROLE_USER' }, { name: 'ROLE_POI' }], groupLimit: 2 }),
    account(103, 'driver', { options: [{ idOption: 1 }, { idOption: 4 }] }),
    account(104, 'expired', { enabled: false, daysLeft: -3 }),
  ];
}

/** The sign-in reply: the user record with its token. */
export function userRecord(account: Account, now: number): Record<string, unknown> {
  return {
    id: account.id,
    username: account.username,
    email: account.email,
    server: account.server,
    authorities: account.authorities.map((a) => ({ ...a })),
    groups: [...account.groups],
    enabled: account.enabled,
    isRoot: account.isRoot,
    options: account.options.map((o) => ({ ...o })),
    token: account.token,
    fcmservername: account.fcmservername,
    expirationDate: new Date(now + account.daysLeft * DAY).toISOString(),
  };
}

export function isExpired(account: Account): boolean {
  return account.daysLeft < 0;
}
