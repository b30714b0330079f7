// A development page (served by the Vite dev server at /src/dev/data_harness.html,
// never part of the production build) that puts the web push-notification
// services on `window.tabbytuneData`, so browser tests can drive the real
// service worker and the Notifications API without the app's screens.
import { initializeApp } from 'firebase/app';
import { PushNotificationService } from '../data/service/push_notification_service.ts';
import { LocalNotificationsWeb } from '../data/service/web/local_notifications_web.ts';
import { MessagingWeb, messagingServiceWorkerUrl } from '../data/service/web/messaging_web.ts';

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly channelId: unknown;
}

export interface DataHarness {
  /** Registers the push worker, waits until it controls the page, and sets up notifications. */
  setupPush(): Promise<void>;
  notifications(): Promise<ShownNotification[]>;
  registrationToken(): Promise<string | undefined>;
}

declare global {
  interface Window {
    tabbytuneData?: DataHarness;
  }
}

const app = initializeApp({ projectId: 'demo-tabbytune', apiKey: 'demo-api-key' }, 'data-harness');
const push = new PushNotificationService(
  new LocalNotificationsWeb(),
  new MessagingWeb({ app: () => app, enabled: false, vapidKey: undefined }),
);

const harness: DataHarness = {
  async setupPush() {
    await navigator.serviceWorker.register(messagingServiceWorkerUrl);
    await navigator.serviceWorker.ready;
    await push.setupNotification();
  },
  async notifications() {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((notification) => ({
      title: notification.title,
      body: notification.body,
      channelId: (notification.data as { channelId?: unknown } | null)?.channelId,
    }));
  },
  registrationToken: () => push.registrationToken(),
};

window.tabbytuneData = harness;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
