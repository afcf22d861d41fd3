// Completes a delivery with its proof: the photo goes to the storage place the backend hands
// out, then the delivery is marked delivered with the proof and, for cash orders, the amounts.
// A direct call, not an outbox entry: it either succeeds or the rider is asked to retry.
import { atom } from 'jotai';

import { errorText, StateError } from '@/core/errors';
import { log } from '@/core/log';
import {
  DeliveryManagementApiClient,
  isSuccess,
} from '@/core/network/delivery_management_api_client';
import type { HttpClient } from '@/core/platform/http/types';
import { platform } from '@/core/platform/registry';
import { authServiceProvider } from '@/core/services/auth_cells';
import type { JsonObject, JsonValue } from '@/core/util/json';
import { TimeoutError } from '@/core/util/time_limit';

import { ProofSubmitError } from '../domain/proof_submit_error';
import { toJpeg } from './proof_image';

export { ProofSubmitError } from '../domain/proof_submit_error';

/** The text form of a ticket member: strings as they are, numbers by their digits, absent as "". */
function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export type ProofSubmission = {
  /** Both amounts or neither reach the backend (a cash order's tendered amount and change). */
  readonly cashTendered?: number;
  readonly changeGiven?: number;
  readonly deliveryId: string;
  /** A handover method code, such as "left_at_door". */
  readonly method: string;
  /** The photo as the camera delivered it (or a JPEG `knownJpeg` was told of). */
  readonly photo?: Uint8Array;
};

/** A submission the backend answered with a refusal (rather than one that got no answer). */
class RefusedSubmission extends ProofSubmitError {}

/** The client's own failure on an answer outside 2xx, as a refusal; others pass as they are. */
function refusal(error: unknown): ProofSubmitError {
  const text = errorText(error);
  return error instanceof StateError ? new RefusedSubmission(text) : new ProofSubmitError(text);
}

/** What an earlier, unfinished submission of a delivery left behind for its retry. */
type Pending = {
  /** The photo uploaded and where it went: a retry with the same photo does not send it again. */
  uploaded?: { readonly photo: Uint8Array; readonly storagePath: string };
  /** The completion last sent and its key: the same completion again goes under the same key. */
  sent?: { readonly body: string; readonly key: string };
};

/** Where the submitter learns who the rider is, to look up their finished deliveries. */
export type DriverIdSource = () => Promise<string | undefined>;

/**
 * How long a photo upload may go without a byte moving (and, once sent, without an answer)
 * before it is given up: a slow link still gets there, a dead one ends in the retry message.
 */
export const UPLOAD_IDLE_LIMIT_MS = 30_000;

/**
 * Runs `work` with a signal that aborts once `idleMs` pass without `moved` being called; fails
 * with `TimeoutError` then, even when `work` ignores the signal.
 */
function whileMoving<T>(
  idleMs: number,
  work: (signal: AbortSignal, moved: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const error = new TimeoutError(idleMs, 'upload progress');
        controller.abort(error);
        reject(error);
      }, idleMs);
    };
    arm();
    work(controller.signal, () => {
      if (!controller.signal.aborted) arm();
    }).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** How far back a completion that went through is looked for among the rider's deliveries. */
const DELIVERED_LOOKBACK_MS = 2 * 24 * 60 * 60 * 1000;

export class ProofSubmitter {
  private readonly pending = new Map<string, Pending>();
  /** Each photo's JPEG, made once whether asked for by the screen (to keep it) or the upload. */
  private readonly jpegs = new WeakMap<Uint8Array, Promise<Uint8Array>>();

  /**
   * `client` asks for upload tickets and marks deliveries delivered; `uploadClient` only sends
   * photos, without the backend's headers or its total time limit (an upload is bounded by
   * `uploadIdleMs` without progress instead). `driverId` names the rider whose finished
   * deliveries tell whether a completion with a lost answer went through.
   */
  constructor(
    private readonly client: DeliveryManagementApiClient,
    private readonly uploadClient: HttpClient,
    private readonly driverId: DriverIdSource = async () => undefined,
    private readonly uploadIdleMs: number = UPLOAD_IDLE_LIMIT_MS,
  ) {}

  /** The photo as the JPEG to upload; fails with "unreadable image". */
  static toJpeg(bytes: Uint8Array): Promise<Uint8Array> {
    return toJpeg(bytes, platform().imageCodec);
  }

  /**
   * The photo as the JPEG to upload, made once per photo; fails with "unreadable image". A
   * failure is not kept: the codec itself may load on a later try.
   */
  jpegOf(photo: Uint8Array): Promise<Uint8Array> {
    let jpeg = this.jpegs.get(photo);
    if (jpeg === undefined) {
      jpeg = ProofSubmitter.toJpeg(photo);
      this.jpegs.set(photo, jpeg);
      jpeg.catch(() => this.jpegs.delete(photo));
    }
    return jpeg;
  }

  /** Bytes that already are the JPEG to upload (one kept from an earlier page or process). */
  knownJpeg(jpeg: Uint8Array): Uint8Array {
    this.jpegs.set(jpeg, Promise.resolve(jpeg));
    return jpeg;
  }

  /**
   * Completes when the delivery is marked delivered, also when an earlier attempt was applied
   * and only its answer was lost. Fails with a `ProofSubmitError`, or with the transport failure
   * of the photo upload itself.
   */
  async submit(submission: ProofSubmission): Promise<void> {
    const { deliveryId } = submission;
    try {
      await this.submitOnce(submission);
    } catch (error) {
      // Refused, perhaps because an earlier attempt went through and only its answer was lost.
      // A failure without an answer is not looked into: the look-up would fare no better.
      if (!(error instanceof RefusedSubmission) || !(await this.deliveredByRider(deliveryId)))
        throw error;
      log(`Proof of delivery: ${deliveryId} was already delivered`);
    }
    this.pending.delete(deliveryId);
  }

  private async submitOnce(submission: ProofSubmission): Promise<void> {
    const { cashTendered, changeGiven, deliveryId, method, photo } = submission;
    const pending = this.pending.get(deliveryId) ?? {};
    this.pending.set(deliveryId, pending);
    const proof: JsonObject = {};
    if (photo !== undefined) {
      if (pending.uploaded?.photo !== photo) {
        const storagePath = await this.upload(deliveryId, photo);
        pending.uploaded = { photo, storagePath };
      }
      proof['photoPath'] = pending.uploaded.storagePath;
    }
    proof['deliveryMethod'] = method.toUpperCase();
    const body = JSON.stringify([proof, cashTendered ?? null, changeGiven ?? null]);
    if (pending.sent?.body !== body) {
      pending.sent = { body, key: `${deliveryId}:delivered:${platform().uuid.v4()}` };
    }
    try {
      await this.client.deliverWithProof(
        deliveryId,
        proof,
        cashTendered,
        changeGiven,
        pending.sent.key,
      );
    } catch (error) {
      throw refusal(error);
    }
  }

  /** Whether the rider's own delivery rows show this delivery delivered; false when unknown. */
  private async deliveredByRider(deliveryId: string): Promise<boolean> {
    try {
      const driverId = await this.driverId();
      if (driverId === undefined) return false;
      const since = new Date(platform().clock.nowMs() - DELIVERED_LOOKBACK_MS);
      const rows = await this.client.listDriverDeliveries(driverId, since);
      return rows.some(
        (row) =>
          row['id'] === deliveryId &&
          typeof row['status'] === 'string' &&
          row['status'].toUpperCase() === 'DELIVERED',
      );
    } catch (error) {
      log(`Proof of delivery: could not look up ${deliveryId}: ${errorText(error)}`);
      return false;
    }
  }

  /** Uploads the photo as JPEG; yields the storage path to report. */
  private async upload(deliveryId: string, photo: Uint8Array): Promise<string> {
    let ticket: JsonObject;
    try {
      ticket = await this.client.requestProofUploadUrl(deliveryId);
    } catch (error) {
      throw refusal(error);
    }
    const jpeg = await this.jpegOf(photo);
    const contentType = ticket['contentType'];
    // Sent as given (a signed address must not be rewritten), but never to a relative one, which
    // the web build would resolve against its own origin.
    const url = textOf(ticket['uploadUrl']);
    if (!/^https?:\/\/[^/]/i.test(url)) throw new TypeError(`Invalid upload address: "${url}"`);
    const response = await whileMoving(this.uploadIdleMs, (signal, moved) =>
      this.uploadClient.send({
        method: 'PUT',
        url,
        headers: {
          'Content-Type':
            contentType === undefined || contentType === null ? 'image/jpeg' : textOf(contentType),
        },
        bytes: new Uint8Array(jpeg),
        signal,
        onUploadProgress: moved,
      }),
    );
    // Drained so the client lets go of the exchange, but not waited for: the answer is its status.
    response.text().catch(() => undefined);
    if (!isSuccess(response.status)) {
      throw new ProofSubmitError(`photo upload failed: HTTP ${response.status}`);
    }
    return textOf(ticket['storagePath']);
  }
}

/** The one submitter of the app, with a backend client and an upload client of its own. */
export const proofSubmitterProvider = atom(
  (get) =>
    new ProofSubmitter(
      new DeliveryManagementApiClient({ auth: get(authServiceProvider) }),
      platform().http.createClient(),
      () => get(authServiceProvider).getCachedDriverId(),
    ),
);
