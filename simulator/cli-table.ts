/** The demo accounts as the command line prints them. */
import { DEMO_PASSWORD, makeAccounts } from './accounts';

/**
 * Builds a fresh set of accounts just for printing, so its random tokens match no running server's
 * and are left out.
 */
export function makeAccountsTable(): string {
  const lines = ['Demo accounts (password "' + DEMO_PASSWORD + '" for all):'];
  for (const a of makeAccounts()) {
    // Root hides the role and option notes: admin has both but shows only "root".
    const notes = [
      a.isRoot ? 'root' : '',
      a.authorities.some((r) => r.name === 'ROLE_POI') && !a.isRoot ? 'ROLE_POI' : '',
      a.options.some((o) => o.idOption === 4) && !a.isRoot ? 'driver option' : '',
      a.daysLeft < 0 ? 'expired (sign-in answers 401)' : '',
    ].filter(Boolean);
    lines.push(`  ${a.username.padEnd(8)} ${notes.join(', ') || 'plain user'}`);
  }
  return lines.join('\n');
}
