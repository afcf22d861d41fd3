/*
 * Runs the real recoverPhoto against each outcome the picker may have kept, checking the bytes or
 * undefined it returns and, for failures, the line it logs. Each test sets the outcome on one
 * shared mock; the file read that follows goes to a stubbed fetch.
 */
import * as ImagePicker from 'expo-image-picker';

import { loggedLines } from '@/test/log';

import { deviceImagePicker } from './image_picker.native';

// Jest hoists this above the imports, so the picker loads with the mock, which has nothing
// takePhoto needs.
jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn() }));

const pending = ImagePicker.getPendingResultAsync as jest.Mock;
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

beforeEach(() => {
  pending.mockReset();
  // Built per call, because a Response body can be read only once.
  globalThis.fetch = jest.fn(async () => new Response(BYTES)) as typeof fetch;
});

describe('deviceImagePicker.recoverPhoto', () => {
  it('reads the photo the picker kept for an app that was ended meanwhile', async () => {
    pending.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/p.jpg' }] });
    expect(await deviceImagePicker.recoverPhoto()).toEqual(BYTES);
    expect(globalThis.fetch).toHaveBeenCalledWith('file:///cache/p.jpg');
  });

  it.each([
    ['nothing kept', null, undefined],
    [
      'an error kept',
      { code: 'ERR_CAMERA', message: 'failed' },
      'Camera photo not recovered: ERR_CAMERA',
    ],
    ['a cancel', { canceled: true, assets: null }, undefined],
  ])('yields nothing for %s', async (_name, result, line) => {
    pending.mockResolvedValue(result);
    expect(await deviceImagePicker.recoverPhoto()).toBeUndefined();
    // Null and a cancel set no expectation on the log.
    if (line !== undefined) expect(loggedLines()).toContain(line);
  });

  it('never throws', async () => {
    pending.mockRejectedValue(new Error('no activity'));
    expect(await deviceImagePicker.recoverPhoto()).toBeUndefined();
    expect(loggedLines()).toContain('Camera photo not recovered: no activity');
  });
});
