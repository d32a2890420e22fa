/**
 * Push messaging on phones: Firebase Cloud Messaging through
 * @react-native-firebase/messaging, which gives the FCM registration token
 * on both Android and iOS (APNs is mapped by Firebase), the notification
 * that started the app, taps while it runs and the background handler. The
 * Firebase project files come with the build; without them every call
 * answers "none". On Android 13 and later the permission is asked through
 * the system's own prompt (PermissionsAndroid), once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { Messaging, type PushMessage } from '../messaging';
import { askAndroidNotificationPermission } from './notification_permission';

/** The preference that records the app has shown Android's notification prompt. */
const ASKED_KEY = 'notification_permission_asked';

function askOnAndroid(): Promise<boolean> {
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  return askAndroidNotificationPermission({
    apiLevel: typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version),
    isGranted: () => PermissionsAndroid.check(permission),
    request: () => PermissionsAndroid.request(permission),
    askedBefore: async () => (await AsyncStorage.getItem(ASKED_KEY)) === '1',
    rememberAsked: () => AsyncStorage.setItem(ASKED_KEY, '1'),
  });
}

function textData(data: RemoteMessage['data']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return out;
}

function messageOf(remote: RemoteMessage): PushMessage {
  const n = remote.notification;
  return { data: textData(remote.data), notification: n ? { title: n.title ?? '', body: n.body ?? '' } : null };
}

export class FirebaseCloudMessaging extends Messaging {
  async requestPermission(): Promise<boolean> {
    if (Platform.OS === 'android') return askOnAndroid();
    const status = await requestPermission(getMessaging());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  }

  async getToken(): Promise<string | null> {
    return (await getToken(getMessaging())) || null;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    try {
      const remote = await getInitialNotification(getMessaging());
      return remote ? messageOf(remote) : null;
    } catch {
      return null;
    }
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    try {
      return onNotificationOpenedApp(getMessaging(), (remote) => listener(messageOf(remote)));
    } catch {
      return () => {};
    }
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    try {
      setBackgroundMessageHandler(getMessaging(), (remote) => handler(messageOf(remote)));
    } catch {
      // No Firebase project in this build: no background messages either.
    }
  }

  startReceiving(): void {
    // The system delivers messages to phones.
  }
}
