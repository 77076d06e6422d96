// How app users meet in messaging: another user's messaging id is the prefix the app server
// hands out with the credentials, followed by that user's app id in decimal; a one-to-one
// conversation is "c2c_" and the other party's messaging id.

export const kC2CConversationPrefix = 'c2c_';

/** The messaging id of app user `appUserId` under `prefix`. */
export function messagingIdOf(prefix: string, appUserId: number): string {
  return prefix + String(appUserId);
}

/** The id of the one-to-one conversation with `messagingId`. */
export function c2cConversationIdOf(messagingId: string): string {
  return kC2CConversationPrefix + messagingId;
}

/**
 * The app user id a messaging id stands for: the first occurrence of `prefix` (absent counts
 * as empty) removed and the rest read as a decimal integer; null when nothing or no integer
 * is left.
 */
export function appUserIdOf(prefix: string | undefined, messagingId: string): number | null {
  const rest = messagingId.replace(prefix ?? '', '');
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : null;
}
