// Push messaging. Registration only for now: permission, the messaging token (kept, never
// logged) and its refreshes, and the background handler. Channels and foreground messages
// arrive with the notifications work.
import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import type { PushMessage } from '@/core/platform/push/types';
import { platform } from '@/core/platform/registry';

export class FCMService {
  private static _token: string | null = null;
  private static _unsubscribeRefresh: (() => void) | undefined;

  /** The current messaging token, for the backend registration; never log it. */
  static get token(): string | null {
    return FCMService._token;
  }

  static async initialize(): Promise<void> {
    try {
      await FCMService._requestPermission();
      const push = platform().push;
      FCMService._token = await push.getToken();
      log('FCM token obtained');
      FCMService._unsubscribeRefresh?.();
      FCMService._unsubscribeRefresh = push.onTokenRefresh((token) => {
        FCMService._token = token;
        log('FCM token refreshed');
      });
    } catch (error) {
      log(`Error initializing FCM: ${errorText(error)}`);
      throw error;
    }
  }

  static async _requestPermission(): Promise<void> {
    const granted = await platform().push.requestPermission();
    log(`FCM Permission status: ${granted ? 'authorized' : 'denied'}`);
  }
}

/** Messages that arrive while the app is in the background; runs without the interface. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  log(`Background message received: ${message.messageId ?? ''}`);
  const deliveryId = message.data['deliveryId'] ?? '';
  switch (message.data['type']) {
    case 'new_assignment':
      log(`New assignment received in background: ${deliveryId}`);
      break;
    case 'delivery_update':
      log(`Delivery update received in background: ${deliveryId}`);
      break;
    case 'urgent_message':
      log('Urgent message received in background');
      break;
    default:
      break;
  }
}
