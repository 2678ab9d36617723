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
}

export interface Services {
  secureStore: SecureStore;
  deviceAuth: DeviceAuth;
  appInfo: AppInfo;
  browser: Browser;
  photos: Photos;
  video: VideoService;
}

export class PermissionDeniedError extends Error {
  constructor(what: string) {
    super(`${what} permission denied`);
    this.name = 'PermissionDeniedError';
  }
}

let current: Services | null = null;

/** The device services the screens use. */
export function services(): Services {
  if (!current) {
    // Loaded on first use so that tests that install fakes never touch the native modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    current = (require('./expoServices') as typeof import('./expoServices')).expoServices();
  }
  return current;
}

/** Replaces some services (tests install fakes this way). */
export function setServices(partial: Partial<Services>): void {
  current = { ...services(), ...partial } as Services;
}

/** Installs a complete set of services, e.g. all fakes, without loading the Expo ones. */
export function installServices(all: Services): void {
  current = all;
}
