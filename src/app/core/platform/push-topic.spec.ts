/*
 * Checks that `pushTopic` joins server name and user name with an underscore, and gives null
 * unless both are non-empty text.
 */
import { User } from '../session/user';
import { pushTopic } from './push-topic';

describe('pushTopic', () => {
  it.each<[string, Partial<User> | null, string | null]>([
    ['both names set', { fcmservername: 'ondrel', username: 'demo' }, 'ondrel_demo'],
    ['no server name', { username: 'demo' }, null],
    ['an empty server name', { fcmservername: '', username: 'demo' }, null],
    ['an empty user name', { fcmservername: 'ondrel', username: '' }, null],
    ['a user name that is not text', { fcmservername: 'ondrel', username: 7 as unknown as string }, null],
    ['no user', null, null],
  ])('with %s', (_what, user, topic) => {
    // The cast lets a row carry just the two fields that `pushTopic` reads.
    expect(pushTopic(user as User | null)).toBe(topic);
  });
});
