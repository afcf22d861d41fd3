// Completes a delivery with its proof: the photo goes to the storage place the backend hands
// out, then the delivery is marked delivered with the proof and, for cash orders, the amounts.
// A direct call, not an outbox entry: it either succeeds or the rider is asked to retry.
import { atom } from 'jotai';

import { errorText } from '@/core/errors';
import {
  DeliveryManagementApiClient,
  isSuccess,
} from '@/core/network/delivery_management_api_client';
import type { HttpClient } from '@/core/platform/http/types';
import { platform } from '@/core/platform/registry';
import { authServiceProvider } from '@/core/services/auth_cells';
import type { JsonObject, JsonValue } from '@/core/util/json';

import { toJpeg } from './proof_image';
import { ProofSubmitError } from './proof_submit_error';

export { ProofSubmitError } from './proof_submit_error';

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
  /** The photo as the camera delivered it. */
  readonly photo?: Uint8Array;
};

export class ProofSubmitter {
  /**
   * `client` asks for upload tickets and marks deliveries delivered; `uploadClient` only sends
   * photos, without the backend's headers or time limit.
   */
  constructor(
    private readonly client: DeliveryManagementApiClient,
    private readonly uploadClient: HttpClient,
  ) {}

  /** The photo as the JPEG to upload; fails with "unreadable image". */
  static toJpeg(bytes: Uint8Array): Promise<Uint8Array> {
    return toJpeg(bytes, platform().imageCodec);
  }

  /**
   * Completes when the delivery is marked delivered. Fails with a `ProofSubmitError`, or with
   * the transport failure of the photo upload itself.
   */
  async submit(submission: ProofSubmission): Promise<void> {
    const { cashTendered, changeGiven, deliveryId, method, photo } = submission;
    const proof: JsonObject = {};
    if (photo !== undefined) proof['photoPath'] = await this._upload(deliveryId, photo);
    proof['deliveryMethod'] = method.toUpperCase();
    try {
      await this.client.deliverWithProof(deliveryId, proof, cashTendered, changeGiven);
    } catch (error) {
      throw new ProofSubmitError(errorText(error));
    }
  }

  /** Uploads the photo as JPEG; yields the storage path to report. */
  async _upload(deliveryId: string, photo: Uint8Array): Promise<string> {
    let ticket: JsonObject;
    try {
      ticket = await this.client.requestProofUploadUrl(deliveryId);
    } catch (error) {
      throw new ProofSubmitError(errorText(error));
    }
    const jpeg = await ProofSubmitter.toJpeg(photo);
    const contentType = ticket['contentType'];
    // Sent as given (a signed address must not be rewritten), but never to a relative one, which
    // the web build would resolve against its own origin.
    const url = textOf(ticket['uploadUrl']);
    if (!/^https?:\/\/[^/]/i.test(url)) throw new TypeError(`Invalid upload address: "${url}"`);
    const response = await this.uploadClient.send({
      method: 'PUT',
      url,
      headers: {
        'Content-Type':
          contentType === undefined || contentType === null ? 'image/jpeg' : textOf(contentType),
      },
      bytes: new Uint8Array(jpeg),
    });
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
    ),
);
