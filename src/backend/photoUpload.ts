import { services, type Photo } from '../platform/services';
import type { BucketName } from './tables';
import { backend } from './client';

export interface UploadPhotoOptions {
  bucket: BucketName;
  /** The object's path inside the bucket. */
  path: string;
  photo: Photo;
  /** e.g. 'image/jpeg'. */
  contentType: string;
  upsert?: boolean;
  /** Told why the bytes could not be sent, before the file itself is tried. */
  onBytesFailed?: (error: unknown) => void;
}

/** A storage error whose status says the bucket (or object) is not there: `String(statusCode) === '404'`. */
export function isNotFound(error: unknown): boolean {
  return String((error as { statusCode?: unknown } | null)?.statusCode) === '404';
}

/**
 * Uploads a photo and answers its public address. The bytes go first, with their content type; when they
 * cannot be read or sent, the file itself goes as a multipart upload. Throws the last attempt's error (a
 * storage error for a missing bucket satisfies `isNotFound`).
 */
export async function uploadPhoto({ bucket, path, photo, contentType, upsert = false, onBytesFailed }: UploadPhotoOptions): Promise<string> {
  const storage = backend().storage.from(bucket);
  try {
    const bytes = await services().photos.readBytes(photo);
    const { error } = await storage.upload(path, bytes, { contentType, upsert });
    if (error) throw error;
  } catch (bytesError) {
    onBytesFailed?.(bytesError);
    const name = path.slice(path.lastIndexOf('/') + 1) || 'photo';
    const body = await services().photos.fileBody(photo, { name, type: contentType });
    const { error } = await storage.upload(path, body, { contentType, upsert });
    if (error) throw error;
  }
  return storage.getPublicUrl(path).data.publicUrl;
}
