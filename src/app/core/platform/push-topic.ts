import { User } from '../session/user';

/**
 * Whether `topic` is a name the push service accepts: 1 to 900 letters, digits or any of
 * "-_.~%". The phone's push service refuses other names.
 */
export function isValidTopicName(topic: unknown): topic is string {
  return typeof topic === 'string' && /^[A-Za-z0-9\-_.~%]{1,900}$/.test(topic);
}

/** The push topic of a stored user, or null when the user lacks a server name or a user name. */
export function pushTopic(user: User | null): string | null {
  const server = user?.fcmservername;
  const name = user?.username;
  if (typeof server !== 'string' || server === '' || typeof name !== 'string' || name === '') {
    return null;
  }
  return server + '_' + name;
}
