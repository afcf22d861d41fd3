// The proof photo a rider took for a delivery, as the JPEG that is uploaded, kept in the
// preference store until the completion has gone out: a reload or the system ending the app
// would otherwise lose it, and the rider would have to take it again. Only the last photo taken
// is kept (one proof screen is open at a time), which bounds what the store holds to one photo
// of at most 1600 pixels a side.
import { atom } from 'jotai';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import type { PreferencesPort } from '@/core/platform/preferences/types';
import { platform } from '@/core/platform/registry';
import { fromBase64, toBase64 } from '@/core/util/base64';
import { isJsonObject, tryParseJson } from '@/core/util/json';

/** One JSON object: {"deliveryId", "jpeg" (base64)}. */
export const PROOF_PHOTO_PREF_KEY = 'rider.pod.photo.v1';

type Kept = { readonly deliveryId: string; readonly jpeg: string };

function keptOf(text: string | null): Kept | undefined {
  const parsed = text === null ? undefined : tryParseJson(text);
  if (!isJsonObject(parsed)) return undefined;
  const { deliveryId, jpeg } = parsed;
  return typeof deliveryId === 'string' && typeof jpeg === 'string'
    ? { deliveryId, jpeg }
    : undefined;
}

export class ProofPhotos {
  /** The last change; changes run one after another, so a late one never undoes a later one. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: PreferencesPort) {}

  /** The photo kept for the delivery; undefined when none is kept or the store fails. */
  async read(deliveryId: string): Promise<Uint8Array | undefined> {
    await this.writes;
    try {
      const kept = keptOf(await this.prefs.getString(PROOF_PHOTO_PREF_KEY));
      return kept?.deliveryId === deliveryId ? fromBase64(kept.jpeg) : undefined;
    } catch (error) {
      log(`Proof photo not read: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Keeps the delivery's photo in place of any kept before; never fails. */
  keep(deliveryId: string, jpeg: Uint8Array): Promise<void> {
    return this.change(async () => {
      await this.prefs.setString(
        PROOF_PHOTO_PREF_KEY,
        JSON.stringify({ deliveryId, jpeg: toBase64(jpeg) } satisfies Kept),
      );
    });
  }

  /** Forgets the delivery's photo; never fails. */
  remove(deliveryId: string): Promise<void> {
    return this.forgetIf((id) => id === deliveryId);
  }

  /** Forgets the photo unless its delivery is in `open` (still in the feed); never fails. */
  keepOnly(open: ReadonlySet<string>): Promise<void> {
    return this.forgetIf((id) => !open.has(id));
  }

  private forgetIf(forget: (deliveryId: string) => boolean): Promise<void> {
    return this.change(async () => {
      const text = await this.prefs.getString(PROOF_PHOTO_PREF_KEY);
      if (text === null) return;
      const kept = keptOf(text);
      // What cannot be read is of no use to anyone.
      if (kept === undefined || forget(kept.deliveryId)) {
        await this.prefs.remove(PROOF_PHOTO_PREF_KEY);
      }
    });
  }

  private change(work: () => Promise<void>): Promise<void> {
    const run = this.writes.then(work).catch((error: unknown) => {
      // A store that is full (a browser's quota) or failing costs only a second photo later.
      log(`Proof photo not saved: ${errorText(error)}`);
    });
    this.writes = run;
    return run;
  }
}

/** The one keeper of proof photos, over the app's preference store. */
export const proofPhotosProvider = atom(() => new ProofPhotos(platform().preferences));
