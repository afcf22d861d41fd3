// Dialling the customer, from the trip sheet or the reasons screen: one path, so that every
// call a tenant's call rule asks for is counted the same way wherever the rider taps.
import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import { platform } from '@/core/platform/registry';
import type { EpochMs } from '@/features/deliveries/domain/delivery';
import type { RiderOutbox } from '@/features/rider/data/rider_outbox';
import type { RiderCapabilities } from '@/features/rider/domain/capabilities';

import { telUri } from './sheets/trip_sheet_rules';

/**
 * Dials the customer. With call attempts on, the tap is counted first, locally and through the
 * outbox, whether or not the call is then made. The dialler opens once the attempt is stored:
 * sending it may hang on a poor connection.
 */
export async function callCustomer(
  deliveryId: string,
  phone: string,
  capabilities: Pick<RiderCapabilities, 'callAttempts'>,
  outbox: Pick<RiderOutbox, 'enqueueCall'>,
  recordLocal: (deliveryId: string, atMs: EpochMs) => void,
): Promise<void> {
  if (capabilities.callAttempts) {
    const attemptedAtMs = platform().clock.nowMs();
    recordLocal(deliveryId, attemptedAtMs);
    await new Promise<void>((stored) => {
      let queued = false;
      const onQueued = () => {
        queued = true;
        stored();
      };
      outbox.enqueueCall(deliveryId, { attemptedAtMs, onQueued }).then(
        () => stored(),
        (e: unknown) => {
          // The rider must still be able to reach the customer when the queue cannot be written.
          log(`Call attempt could not be ${queued ? 'sent' : 'queued'}: ${errorText(e)}`);
          stored();
        },
      );
    });
  }
  const opened = await platform().urlLauncher.openExternal(telUri(phone));
  if (!opened) log('Dialler could not be opened');
}
