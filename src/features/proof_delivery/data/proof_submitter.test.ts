/*
 * Runs the proof submission against a fake platform and checks what is sent, in which order, and
 * how failures surface. A test queues HTTP replies in the order the requests go out: POST for an
 * upload ticket, PUT for the photo, PATCH to mark the delivery. It then calls the submitter and
 * reads the recorded requests and the images the codec decoded. Both HTTP clients record into the
 * same list, which makes the order across backend and storage visible. That shared state is
 * replaced before each test, so replies must be queued and submitters built inside the tests.
 */
import { DeliveryManagementApiClient } from '@/core/network/delivery_management_api_client';
import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import type { HttpRequest } from '@/core/platform/http/types';
import { FakeImageCodec } from '@/core/platform/image_codec/fake';
import { resetAppStore } from '@/core/state/store';
import { installTestConfig } from '@/test/config';
import { fakeIdentitySource, SECRET_TOKEN } from '@/test/identity_source';

import {
  ProofSubmitError,
  ProofSubmitter,
  proofSubmitterProvider,
  UPLOAD_IDLE_LIMIT_MS,
} from './proof_submitter';

const BASE = 'https://api.example.test';
const UPLOAD_URL = 'https://storage.example.test/proofs/d-7.jpg?signature=abc';
/**
 * Just the start and end markers of a JPEG with no picture between them, which is enough for the
 * fake codec.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * The fields are wrapped in data here, while other tests put them at the top level; both forms
 * have to work. The content type differs from the fallback image/jpeg, so the header tells which
 * of the two was used.
 */
const TICKET = {
  data: { uploadUrl: UPLOAD_URL, contentType: 'image/pjpeg', storagePath: 'proofs/d-7.jpg' },
};

/**
 * Assigned before each test and still undefined while the describe blocks are collected. For that
 * reason the failure table keeps its setup in functions that run later.
 */
let fakes: FakePlatform;

/**
 * Builds the submitter on two clients from the same fake: one wrapped in the API client, which
 * adds the identity token, and a bare one for the upload.
 */
function submitter(auth = fakeIdentitySource()) {
  const client = new DeliveryManagementApiClient({
    auth,
    httpClient: fakes.http.createClient(),
    baseUrl: BASE,
  });
  return new ProofSubmitter(client, fakes.http.createClient());
}

/**
 * Backend requests lose their base address and read as paths, while the upload keeps its full
 * address and so shows that it went to another host.
 */
const sent = () => fakes.http.requests.map((r) => `${r.method} ${r.url.replace(BASE, '')}`);
/**
 * A missing request or body gives null instead of a parsing error.
 */
const bodyOf = (request: HttpRequest | undefined) => JSON.parse(request?.body ?? 'null');

/**
 * Turns an expected rejection into a value, so a test can look at its class, its text or its
 * identity.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // submission had failed.
  throw new Error('expected the submission to fail');
}

beforeEach(() => {
  fakes = installFakePlatform();
});

// Two of the tests below install fake timers, which would otherwise stay in place for the tests
// after them.
afterEach(() => {
  jest.useRealTimers();
});

describe('ProofSubmitter.submit', () => {
  it('uploads the converted photo, then marks delivered with the proof and both amounts', async () => {
    // The replies are used up in this order: the ticket, the answer of the store, the answer to
    // the completion.
    fakes.http.replyJson(200, TICKET).reply({ status: 200 }).replyJson(200, {});
    await submitter().submit({
      cashTendered: 100,
      changeGiven: 87.5,
      deliveryId: 'd-7',
      method: 'left_with_neighbor',
      photo: PHOTO,
    });

    expect(sent()).toEqual([
      'POST /v1/delivery-mgmt/deliveries/d-7/proof/upload-url',
      `PUT ${UPLOAD_URL}`,
      'PATCH /v1/delivery-mgmt/deliveries/d-7/status',
    ]);
    const [, upload, completion] = fakes.http.requests;
    // The store gets exactly one header: no identity token.
    expect(upload?.headers).toEqual({ 'Content-Type': 'image/pjpeg' });
    // The photo travels in bytes, so the text body stays empty.
    expect(upload?.body).toBeUndefined();
    expect(fakes.imageCodec.decoded).toEqual([PHOTO]);
    const drawing = fakes.imageCodec.drawings[0];
    // Without a drawing both sides would be undefined and this line would pass; the quality check
    // on the next line is what fails then.
    expect(drawing && upload?.bytes).toEqual(drawing && FakeImageCodec.jpegOf(drawing));
    expect(drawing?.quality).toBe(80);

    // The path comes from the ticket's storagePath, not from the upload address, and the method is
    // sent in capitals.
    expect(bodyOf(completion)).toEqual({
      status: 'DELIVERED',
      proofOfDelivery: { photoPath: 'proofs/d-7.jpg', deliveryMethod: 'LEFT_WITH_NEIGHBOR' },
      cashTendered: 100,
      changeGiven: 87.5,
    });
    expect(completion?.headers['Authorization']).toBe(`Bearer ${SECRET_TOKEN}`);
  });

  it('declares image/jpeg when the ticket names no type, and sends no amounts without cash', async () => {
    fakes.http
      .replyJson(200, { uploadUrl: UPLOAD_URL, storagePath: 'p/1.jpg' })
      .reply({ status: 204 })
      .replyJson(200, {});
    await submitter().submit({ deliveryId: 'd-7', method: 'handed_to_customer', photo: PHOTO });
    expect(fakes.http.requests[1]?.headers).toEqual({ 'Content-Type': 'image/jpeg' });
    // The body is parsed JSON, so this comparison also fails if an amount is sent as null.
    expect(bodyOf(fakes.http.requests[2])).toEqual({
      status: 'DELIVERED',
      proofOfDelivery: { photoPath: 'p/1.jpg', deliveryMethod: 'HANDED_TO_CUSTOMER' },
    });
  });

  it('asks for no ticket without a photo', async () => {
    fakes.http.replyJson(200, {});
    // A missing photo shortens the chain to the completion, and photoPath is left out of the
    // proof.
    await submitter().submit({ deliveryId: 'd-7', method: 'left_at_door', photo: undefined });
    expect(sent()).toEqual(['PATCH /v1/delivery-mgmt/deliveries/d-7/status']);
    expect(bodyOf(fakes.http.requests[0]).proofOfDelivery).toEqual({
      deliveryMethod: 'LEFT_AT_DOOR',
    });
  });

  // The columns are a title, the setup, the expected message and the methods sent. The last one
  // shows where the chain stops: a refused upload is not followed by a PATCH, so the delivery is
  // not marked without its photo.
  it.each([
    [
      'a refused upload',
      () => fakes.http.replyJson(200, TICKET).reply({ status: 403, body: 'denied' }),
      'photo upload failed: HTTP 403',
      ['POST', 'PUT'],
    ],
    [
      'a refused ticket',
      () => fakes.http.replyJson(500, { detail: 'boom' }),
      'Bad state: proof upload URL: HTTP 500 {"detail":"boom"}',
      ['POST'],
    ],
    [
      'an unreadable photo',
      () => {
        // The ticket is still requested, but no PUT follows because there is no JPEG to send.
        fakes.http.replyJson(200, TICKET);
        fakes.imageCodec.failNext();
      },
      'unreadable image',
      ['POST'],
    ],
    [
      'a refused completion',
      () =>
        fakes.http
          .replyJson(200, TICKET)
          .reply({ status: 200 })
          .reply({ status: 409, body: 'already' }),
      'Bad state: mark delivered: HTTP 409 already',
      ['POST', 'PUT', 'PATCH'],
    ],
  ])('ends %s with its message', async (_, arrange, message, methods) => {
    arrange();
    const error = await failureOf(
      submitter().submit({ deliveryId: 'd-7', method: 'left_at_door', photo: PHOTO }),
    );
    expect(error).toBeInstanceOf(ProofSubmitError);
    expect((error as ProofSubmitError).message).toBe(message);
    expect(fakes.http.requests.map((r) => r.method)).toEqual(methods);
  });

  it('asks nothing of anyone when nobody is signed in', async () => {
    const error = await failureOf(
      submitter(fakeIdentitySource({ token: undefined })).submit({
        deliveryId: 'd-7',
        method: 'left_at_door',
        photo: PHOTO,
      }),
    );
    expect(error).toBeInstanceOf(ProofSubmitError);
    expect(String(error)).toBe('Bad state: not signed in');
    // No reply is queued either: the missing token ends the submission before the first request.
    expect(fakes.http.requests).toEqual([]);
  });

  it('passes a transport failure of the upload on as it is, without completing', async () => {
    const offline = new TypeError('Network request failed');
    fakes.http.replyJson(200, TICKET).failNext(offline);
    const error = await failureOf(
      submitter().submit({ deliveryId: 'd-7', method: 'left_at_door', photo: PHOTO }),
    );
    // Checks identity, not equality: a transport error arrives unwrapped, unlike a refused HTTP
    // status, which becomes a ProofSubmitError.
    expect(error).toBe(offline);
    expect(fakes.http.requests.map((r) => r.method)).toEqual(['POST', 'PUT']);
  });

  // A relative address and a missing one both end after the ticket, so the photo is not sent
  // anywhere.
  it.each([['/relative/place'], [undefined]])(
    'sends nothing to a ticket whose upload address is %p',
    async (uploadUrl) => {
      fakes.http.replyJson(200, { uploadUrl, storagePath: 'p/1.jpg' });
      await expect(
        submitter().submit({ deliveryId: 'd-7', method: 'left_at_door', photo: PHOTO }),
      ).rejects.toThrow(/upload address/);
      expect(fakes.http.requests.map((r) => r.method)).toEqual(['POST']);
    },
  );

  it('sends a signed address exactly as the ticket gives it', async () => {
    // Holds an escaped slash, an escaped plus and quotes. Decoding or escaping any of them again
    // would change the text that a signature was made for.
    const signed = "https://storage.example.test/p%2F1.jpg?X-Sig=a%2Bb&n='x'";
    fakes.http.replyJson(200, { uploadUrl: signed }).reply({ status: 200 }).replyJson(200, {});
    await submitter().submit({ deliveryId: 'd-7', method: 'left_at_door', photo: PHOTO });
    expect(fakes.http.requests[1]?.url).toBe(signed);
  });

  it('waits for a slow upload that keeps moving, well past the backend time limit', async () => {
    // Microtasks and nextTick stay real, so promise chains go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    // At 1,000 bytes a second these 240,000 bytes take 240 seconds, the four minutes advanced
    // below. The answer comes 20 seconds later, inside the idle limit of 30 seconds, so steady
    // progress must keep the upload alive.
    fakes.imageCodec.encodedBytes = 240_000;
    fakes.http
      .replyJson(200, TICKET)
      .reply({ status: 200, uploadBytesPerSecond: 1_000, headDelayMs: 20_000 })
      .replyJson(200, {});
    let done = false;
    const submission = submitter()
      .submit({ deliveryId: 'd-7', method: 'left_at_door', photo: PHOTO })
      .then(() => (done = true));
    await jest.advanceTimersByTimeAsync(4 * 60_000);
    // By now the bytes are through but the answer is not, so the completion must not have been
    // sent.
    expect(done).toBe(false);
    expect(fakes.http.requests.map((r) => r.method)).toEqual(['POST', 'PUT']);
    await jest.advanceTimersByTimeAsync(20_000);
    await submission;
    expect(fakes.http.requests.map((r) => r.method)).toEqual(['POST', 'PUT', 'PATCH']);
  });

  // Covers silence on either side of the transfer: before the first byte and after the last. In
  // the second case the answer would take 300 seconds, ten times the limit.
  it.each([
    ['hangs before a byte moves', { hang: true as const }],
    ['gets no answer once sent', { status: 200, headDelayMs: 5 * 60_000 }],
  ])('gives up on an upload that %s after the idle limit', async (_name, reply) => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    fakes.http.replyJson(200, TICKET).reply(reply);
    // Called before the clock moves, so the rejection already has a handler when the limit
    // strikes.
    const failure = failureOf(
      submitter().submit({ deliveryId: 'd-7', method: 'left_at_door', photo: PHOTO }),
    );
    await jest.advanceTimersByTimeAsync(UPLOAD_IDLE_LIMIT_MS);
    expect(String(await failure)).toBe('TimeoutError: No upload progress within 30000 ms');
    expect(fakes.http.requests.map((r) => r.method)).toEqual(['POST', 'PUT']);
  });
});

describe('proofSubmitterProvider', () => {
  it('holds one submitter with a backend client and an upload client of its own', () => {
    installTestConfig();
    const store = resetAppStore();
    const first = store.get(proofSubmitterProvider);
    expect(store.get(proofSubmitterProvider)).toBe(first);
    // Counted after both reads: one client for the backend and one for the upload, so the second
    // read built nothing.
    expect(fakes.http.clients).toHaveLength(2);
  });
});

describe('ProofSubmitter.jpegOf', () => {
  it('makes each photo’s JPEG once, for the screen and the upload alike', async () => {
    fakes.http.replyJson(200, TICKET).reply({ status: 200 }).replyJson(200, {});
    const proof = submitter();
    const jpeg = await proof.jpegOf(PHOTO);
    await proof.submit({ deliveryId: 'd-7', method: 'left_at_door', photo: PHOTO });
    // One entry although the photo went through jpegOf and then submit, so the upload reused the
    // finished JPEG.
    expect(fakes.imageCodec.decoded).toEqual([PHOTO]);
    expect(fakes.http.requests[1]?.bytes).toEqual(jpeg);
  });

  it('tries again after a failure, which may have been the codec’s own', async () => {
    const proof = submitter();
    fakes.imageCodec.failNext();
    await expect(proof.jpegOf(PHOTO)).rejects.toThrow('unreadable image');
    await expect(proof.jpegOf(PHOTO)).resolves.toBeInstanceOf(Uint8Array);
    // Two entries: the failed attempt was not kept, and the second call decoded the photo afresh.
    expect(fakes.imageCodec.decoded).toEqual([PHOTO, PHOTO]);
  });

  it('sends a known JPEG as it is', async () => {
    fakes.http.replyJson(200, TICKET).reply({ status: 200 }).replyJson(200, {});
    const proof = submitter();
    // Bytes registered this way count as already converted. The returned array is the one to hand
    // to submit, which then uploads it without calling the codec.
    const kept = proof.knownJpeg(new Uint8Array([0xff, 0xd8, 7, 0xff, 0xd9]));
    await proof.submit({ deliveryId: 'd-7', method: 'left_at_door', photo: kept });
    expect(fakes.imageCodec.decoded).toEqual([]);
    expect(fakes.http.requests[1]?.bytes).toEqual(kept);
  });
});
