/** What a screen asks of the camera for one photo. */
export type PhotoRequest = {
  /** Prefer the camera on the back of the phone. */
  readonly rearCamera: boolean;
  /** Widest photo wanted, in pixels; a picker that cannot scale hands over what the camera took. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Keep the photo's metadata, its orientation tag above all. */
  readonly fullMetadata: boolean;
};

/** A new photo from the camera (on the web: an image file the rider chooses). */
export type ImagePickerPort = {
  /**
   * The photo's file bytes as the camera delivered them; undefined when the rider cancels, the
   * camera is refused or unavailable, or the photo cannot be read. Never throws.
   */
  takePhoto(request: PhotoRequest): Promise<Uint8Array | undefined>;
  /**
   * The photo of a camera whose result the app did not live to receive: on Android the camera
   * runs in another app, and the system may end this one meanwhile. Handed over once, in the
   * process that started after; undefined when there is none (always, off Android). Never throws.
   */
  recoverPhoto(): Promise<Uint8Array | undefined>;
};
