/*
 * Runs `ProofPhotos` over a fake preference store whose writes can be held or made to fail. The
 * tests go in through `keep`, `read`, `remove` and `keepOnly`, then look either at what `read`
 * gives back or directly at the one stored key. The instance and its store carry over between the
 * steps of a test, so the order of the steps matters.
 */
import { FakePreferences } from '@/core/platform/preferences/fake';
import { loggedLines } from '@/test/log';

import { PROOF_PHOTO_PREF_KEY, ProofPhotos } from './proof_photos';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0xff, 0xd9]);
const OTHER = new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]);

describe('ProofPhotos', () => {
  it('keeps the last photo taken, for its delivery only, until removed or its delivery left the feed', async () => {
    const prefs = new FakePreferences();
    const photos = new ProofPhotos(prefs);
    await photos.keep('d-1', JPEG);
    // A second instance over the same store finds the photo, so it comes from the preferences and
    // not from memory, as after a reload.
    expect(await new ProofPhotos(prefs).read('d-1')).toEqual(JPEG);
    expect(await photos.read('d-2')).toBeUndefined();

    // Another delivery's photo replaces it; removing a delivery that is not kept changes nothing.
    await photos.keep('d-2', OTHER);
    expect(await photos.read('d-1')).toBeUndefined();
    await photos.remove('d-1');
    expect(await photos.read('d-2')).toEqual(OTHER);
    await photos.keepOnly(new Set(['d-2']));
    expect(await photos.read('d-2')).toEqual(OTHER);

    // The kept photo belongs to d-2, which is not in this set, so the key itself goes.
    await photos.keepOnly(new Set(['d-1']));
    expect(prefs.values.has(PROOF_PHOTO_PREF_KEY)).toBe(false);
    await photos.keep('d-3', JPEG);
    await photos.remove('d-3');
    expect(prefs.values.has(PROOF_PHOTO_PREF_KEY)).toBe(false);
  });

  it('lands writes in the order asked, so a late keep never outlives the remove after it', async () => {
    const prefs = new FakePreferences();
    const photos = new ProofPhotos(prefs);
    prefs.holdWrites = true;
    // Neither call is awaited here: the remove has to queue behind a keep that is still writing.
    // Run at once, it would find nothing stored, and the keep would then leave its photo behind.
    const keep = photos.keep('d-1', JPEG);
    const remove = photos.remove('d-1');
    // Held by the keep: the remove has not even looked yet.
    await Promise.resolve();
    prefs.releaseWrites();
    await Promise.all([keep, remove]);
    expect(prefs.values.has(PROOF_PHOTO_PREF_KEY)).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{"deliveryId":'],
    ['a photo that is not base64', '{"deliveryId":"d-1","jpeg":"*"}'],
    ['a photo that is not text', '{"deliveryId":"d-1","jpeg":[255]}'],
  ])('reads %s as no photo', async (_name, text) => {
    const prefs = new FakePreferences();
    prefs.values.set(PROOF_PHOTO_PREF_KEY, text);
    expect(await new ProofPhotos(prefs).read('d-1')).toBeUndefined();
  });

  it('never fails: a full or failing store costs only the kept photo', async () => {
    const prefs = new FakePreferences();
    const photos = new ProofPhotos(prefs);
    prefs.failWrites = true;
    await expect(photos.keep('d-1', JPEG)).resolves.toBeUndefined();
    expect(loggedLines()).toContain('Proof photo not saved: preferences unavailable');
    prefs.failWrites = false;
    await photos.keep('d-1', JPEG);
    // `remove` reads before it deletes, so a failing read reaches the catch in `change` and the
    // promise still resolves.
    prefs.failReads = true;
    expect(await photos.read('d-1')).toBeUndefined();
    await expect(photos.remove('d-1')).resolves.toBeUndefined();
  });
});
