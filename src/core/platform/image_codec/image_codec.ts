import { loadSkia } from '../skia/skia_loader';
import { skiaImageCodec } from './skia_image_codec';

// Skia comes with the first photo, not with the app.
export const skiaCodec = skiaImageCodec(loadSkia);
