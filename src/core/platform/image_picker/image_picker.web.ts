import { errorText } from '@/core/errors';
import { log } from '@/core/log';

import type { ImagePickerPort, PhotoRequest } from './types';

// The chooser still open, if any: a browser that never reports a cancel would otherwise leave
// it waiting for good once the rider tries again.
let open: ((bytes: Uint8Array | undefined) => void) | undefined;

/**
 * An image file chooser; on a phone's browser `capture` opens the camera directly. Must run
 * from the rider's tap, or the browser refuses to open it.
 */
export const deviceImagePicker = {
  takePhoto(request: PhotoRequest): Promise<Uint8Array | undefined> {
    if (typeof document === 'undefined') return Promise.resolve(undefined);
    open?.(undefined);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', request.rearCamera ? 'environment' : 'user');
      input.style.display = 'none';
      const finish = (bytes: Uint8Array | undefined) => {
        if (open !== finish) return;
        open = undefined;
        input.remove();
        resolve(bytes);
      };
      open = finish;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(undefined);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => finish(new Uint8Array(buffer)),
          (e: unknown) => {
            log(`Chosen photo could not be read: ${errorText(e)}`);
            finish(undefined);
          },
        );
      });
      input.addEventListener('cancel', () => finish(undefined));
      // In the document, so every browser (and a test driver) sees the chooser it opens.
      document.body.appendChild(input);
      input.click();
    });
  },

  // A page's file chooser lives and dies with the page: nothing is left to recover.
  recoverPhoto: () => Promise.resolve(undefined),
} satisfies ImagePickerPort;
