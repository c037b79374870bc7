/** What the sign-in form sends: the typed user name and password. */
export class Credentials {
  username = '';
  password = '';
}
