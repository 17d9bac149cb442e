// The one way a picked or captured photo is made ready for upload.
import { encodePhoto } from './photoEncoder';
import type { PhotoSource, PhotoTarget } from './photoSize';

/**
 * The local address of the photo to upload: a JPEG made for `target`. A photo that cannot be decoded
 * here (a format this device does not read) is handed on as it was picked, for the service to judge.
 */
export async function photoForUpload(source: PhotoSource, target: PhotoTarget): Promise<string> {
  try {
    return (await encodePhoto(source, target)).uri;
  } catch (error) {
    console.warn('[photo] could not re-encode a photo; it is sent as picked:', error);
    return source.uri;
  }
}
