// The services' shapes, apart from services.ts, so that the Expo implementation and the fakes can import
// them without importing the module that loads them.
import type { Documents } from './documents';
import type { Network } from './network';
import type { VideoService } from './video';

export interface SecureStore {
  /** False on web, where there is no secure storage. */
  isAvailable(): Promise<boolean>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface DeviceAuth {
  /** Biometric hardware present and enrolled. */
  hasBiometrics(): Promise<boolean>;
  /** Any device authentication (biometrics or screen lock) can be asked for. */
  isSupported(): Promise<boolean>;
  /** True when the user authenticated; false when cancelled or refused; throws on a device error. */
  authenticate(opts: { reason: string; biometricsOnly: boolean }): Promise<boolean>;
}

export interface AppInfo {
  /** The installed version name (app.json's version on web). */
  version(): string;
}

export interface Browser {
  /** Opens an address in the external browser. */
  open(url: string): Promise<void>;
}

export interface Photo {
  uri: string;
  width: number;
  height: number;
  mimeType?: string;
}

export interface Photos {
  requestCameraPermission(): Promise<boolean>;
  requestLibraryPermission(): Promise<boolean>;
  /** Null when cancelled. Asks for the permission first; throws when it is refused. */
  takePhoto(): Promise<Photo | null>;
  /** Null when cancelled. Asks for the permission first; throws when it is refused. */
  pickPhoto(): Promise<Photo | null>;
  /** A JPEG no wider than `maxWidth`, re-encoded at `quality` (0..1). */
  resize(photo: Photo, opts: { maxWidth: number; quality: number }): Promise<Photo>;
  /** The bytes of a photo, for upload. */
  readBytes(photo: Photo): Promise<ArrayBuffer>;
  /**
   * The photo's file as a multipart upload body, for when its bytes cannot be read or sent: a Blob (a File)
   * on web, a form with the `{ uri, name, type }` part on phones.
   */
  fileBody(photo: Photo, file: { name: string; type: string }): Promise<Blob | FormData>;
}

export interface Services {
  secureStore: SecureStore;
  deviceAuth: DeviceAuth;
  appInfo: AppInfo;
  browser: Browser;
  photos: Photos;
  video: VideoService;
  documents: Documents;
  network: Network;
}

export class PermissionDeniedError extends Error {
  constructor(what: string) {
    super(`${what} permission denied`);
    this.name = 'PermissionDeniedError';
  }
}
