// Push on Android: @react-native-firebase/messaging. The system draws the notification of a
// push that arrives while the app is in the background or closed; a push that arrives in the
// foreground reaches `onMessage` only, and the app draws nothing for it.
import { PermissionsAndroid, Platform } from 'react-native';
import {
  deleteToken,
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
    // Android 13 and later show notifications only with POST_NOTIFICATIONS, asked at run time.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      try {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      } catch {
        // No activity to ask from: the set-up goes on without the permission.
      }
    }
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
    // Presentation options apply on Apple platforms only; Android shows nothing in the foreground.
  },
  async getToken() {
    return getToken(getMessaging());
  },
  async deleteToken() {
    await deleteToken(getMessaging());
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
