import { PermissionDeniedError, services, type Photo } from './services';

export type PhotoSource = 'camera' | 'library';

/** The notice of a refused permission, the same wherever a photo is picked. */
export function permissionNotice(source: PhotoSource): string {
  return source === 'camera' ? 'Permission caméra refusée' : 'Permission galerie refusée';
}

/**
 * A photo from the camera or the library, after asking for the permission it needs; null when the user
 * cancelled. A refused permission, asked here or inside the picker, throws PermissionDeniedError (show
 * `permissionNotice(source)`); any other failure throws as it came.
 */
export async function pickPhoto({ source }: { source: PhotoSource }): Promise<Photo | null> {
  const photos = services().photos;
  const allowed = source === 'camera' ? await photos.requestCameraPermission() : await photos.requestLibraryPermission();
  if (!allowed) throw new PermissionDeniedError(source);
  return source === 'camera' ? photos.takePhoto() : photos.pickPhoto();
}
