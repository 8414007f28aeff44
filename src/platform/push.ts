import { Injectable } from '@angular/core';

export interface PushSetUp {
  appId: string;
  senderId: string;
  /** A notification that arrives while the app is in front. */
  onForeground: (title: string, body: string) => void;
  /** The device id the service hands out. */
  onDeviceId: (id: string) => void;
}

/** Push registration through the Capacitor push plugin. Phones only. */
@Injectable({ providedIn: 'root' })
export class PushService {
  async start(options: PushSetUp): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('registration', (token) => options.onDeviceId(token.value));
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      options.onForeground(n.title ?? '', n.body ?? ''),
    );
    // Opening a notification only brings the app to the front.
    await PushNotifications.addListener('pushNotificationActionPerformed', () => undefined);
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive === 'granted') await PushNotifications.register();
  }
}
