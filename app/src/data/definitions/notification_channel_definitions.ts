/** An Android notification channel the app posts on. */
export interface NotificationChannel {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The `id` of its `NotificationChannelGroup`. */
  readonly groupId: string;
}

export interface NotificationChannelGroup {
  readonly id: string;
  readonly title: string;
  readonly description: string;
}

// The texts are Japanese in every locale: the system shows them in its
// notification settings, outside the app's own language choice.
const channelGroups: readonly NotificationChannelGroup[] = Object.freeze([
  Object.freeze({
    id: 'make_piece',
    title: '作品をつくる',
    description: '作品をつくるときの通知です。',
  }),
]);

const channels: readonly NotificationChannel[] = Object.freeze([
  Object.freeze({
    id: 'completed_to_generate_piece',
    title: '完成した',
    description: '作品が完成したときにすぐにお知らせします。',
    groupId: 'make_piece',
  }),
]);

/**
 * Web push messages carry no Android part, so the backend also names the
 * channel under this key of the message's data.
 */
export const notificationChannelIdDataKey = 'channelId';

/** A copy of the channel list: callers cannot change the app's definitions. */
export function allNotificationChannels(): NotificationChannel[] {
  return [...channels];
}

/** A copy of the group list. */
export function allNotificationChannelGroups(): NotificationChannelGroup[] {
  return [...channelGroups];
}

export function getNotificationChannel(channelId: string): NotificationChannel | undefined {
  return channels.find((channel) => channel.id === channelId);
}
