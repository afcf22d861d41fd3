// The codec over Skia (the native build on the phone, CanvasKit on the web and under Jest).
import type { SkiaModule } from '../skia/types';
import type { DecodedImage, ImageCodecPort, JpegDrawing } from './types';

/** `load` yields the Skia module once it can run (the web build must fetch CanvasKit first). */
export function skiaImageCodec(load: () => Promise<SkiaModule>): ImageCodecPort {
  return {
    async decode(bytes: Uint8Array): Promise<DecodedImage | undefined> {
      const skia = await load();
      const { Skia: api } = skia;
      const data = api.Data.fromBytes(bytes);
      const image = api.Image.MakeImageFromEncoded(data);
      data.dispose();
      if (!image) return undefined;
      return {
        width: image.width(),
        height: image.height(),
        async drawJpeg(drawing: JpegDrawing): Promise<Uint8Array> {
          const surface = api.Surface.Make(drawing.width, drawing.height);
          if (!surface) throw new Error(`no ${drawing.width}×${drawing.height} canvas`);
          try {
            const canvas = surface.getCanvas();
            canvas.clear(api.Color(drawing.background));
            const [a, b, c, d, e, f] = drawing.transform;
            canvas.concat([a, b, c, d, e, f, 0, 0, 1]);
            const whole = api.XYWHRect(0, 0, image.width(), image.height());
            // Mipmaps keep a strong reduction (a 4000 px photo to 1600) from aliasing.
            canvas.drawImageRectOptions(
              image,
              whole,
              whole,
              skia.FilterMode.Linear,
              skia.MipmapMode.Linear,
            );
            surface.flush();
            const snapshot = surface.makeImageSnapshot();
            try {
              return snapshot.encodeToBytes(skia.ImageFormat.JPEG, drawing.quality);
            } finally {
              snapshot.dispose();
            }
          } finally {
            surface.dispose();
          }
        },
        dispose: () => image.dispose(),
      };
    },
  };
}
