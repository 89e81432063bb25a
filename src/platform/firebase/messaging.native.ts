// Push on Android: @react-native-firebase/messaging.
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessaging, RemotePush } from './types';

function toPush(message: RemoteMessage): RemotePush {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return {
    messageId: message.messageId,
    data,
    notification: message.notification
      ? { title: message.notification.title, body: message.notification.body }
      : undefined,
  };
}

export const pushMessaging: PushMessaging = {
  async requestPermission() {
    await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
  },
  async setForegroundPresentation() {
    // Android shows a notification for foreground pushes through the app's own handling.
  },
  async getToken() {
    return getToken(getMessaging());
  },
  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? toPush(message) : null;
  },
  onMessageOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(toPush(message)));
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (message) => listener(toPush(message)));
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPush(message)));
  },
};
