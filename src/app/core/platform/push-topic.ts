/**
 * Whether `topic` is a name the push service accepts: 1 to 900 letters, digits or any of
 * "-_.~%". The phone's push service refuses other names.
 */
export function isValidTopicName(topic: unknown): topic is string {
  return typeof topic === 'string' && /^[A-Za-z0-9\-_.~%]{1,900}$/.test(topic);
}
