import { ReceivedLikes } from '../models/receivedLikes';
import { listOf, post } from './endpoint';

/** Notification kinds, as "type" selects them. */
export const kNotificationLikes = 1;
export const kNotificationComments = 2;
export const kNotificationFollowers = 3;

/** The signed-in user's notifications. */
export const MessageApi = {
  /** At most the 100 newest notifications of the type: the lists are not paged. */
  getFavourList: post('/v1/circle/getNotifications', {
    body: (type: number) => ({ type, limit: 100, page: 1 }),
    data: listOf(ReceivedLikes),
  }),

  /** `notificationIds`: one text, the JSON array of the ids as decimal texts, e.g. ["12","15"]. */
  setMessageRead: post('/v1/circle/markNotificationsRead', {
    body: (notificationIds: string) => ({ notification_ids: notificationIds }),
  }),
};
