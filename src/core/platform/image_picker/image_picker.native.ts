import * as ImagePicker from 'expo-image-picker';

import { errorText } from '@/core/errors';
import { log } from '@/core/log';

import type { ImagePickerPort, PhotoRequest } from './types';

async function fileBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}

// The system camera has no size limit of its own; the photo is bounded again before upload.
export const deviceImagePicker = {
  async takePhoto(request: PhotoRequest) {
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        log('Camera permission not granted');
        return undefined;
      }
      // The launcher takes quality as 0 to 1, so a request of 85 is passed as 0.85.
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: request.rearCamera ? ImagePicker.CameraType.back : ImagePicker.CameraType.front,
        quality: request.quality / 100,
        exif: request.fullMetadata,
        allowsEditing: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      // The await keeps a failed file read inside this try; a bare returned promise would reject
      // past the catch.
      return asset ? await fileBytes(asset.uri) : undefined;
    } catch (e) {
      log(`Camera photo failed: ${errorText(e)}`);
      return undefined;
    }
  },

  // The picker keeps the result of a camera that returned after the activity was destroyed;
  // reading it clears it.
  async recoverPhoto() {
    try {
      const result = await ImagePicker.getPendingResultAsync();
      if (!result) return undefined;
      if ('code' in result) {
        log(`Camera photo not recovered: ${result.code}`);
        return undefined;
      }
      const asset = result.canceled ? undefined : result.assets[0];
      return asset ? await fileBytes(asset.uri) : undefined;
    } catch (e) {
      log(`Camera photo not recovered: ${errorText(e)}`);
      return undefined;
    }
  },
} satisfies ImagePickerPort;
