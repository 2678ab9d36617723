import { createElement } from 'react';
import { View } from 'react-native';

import type { AppInfo, Browser, DeviceAuth, Photo, Photos, SecureStore, Services } from './serviceTypes';
import { PermissionDeniedError } from './serviceTypes';
import type { Documents, PdfDocument, TextFile } from './documents';
import type { Network } from './network';
import type { AppVideoPlayer, VideoService, VideoSource } from './video';

export class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  available = true;
  async isAvailable() {
    return this.available;
  }
  async getItem(key: string) {
    if (!this.available) throw new Error('secure store unavailable');
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (!this.available) throw new Error('secure store unavailable');
    this.items.set(key, value);
  }
  async deleteItem(key: string) {
    this.items.delete(key);
  }
}

export class FakeDeviceAuth implements DeviceAuth {
  biometrics = true;
  supported = true;
  /** What the next authentications answer; an Error is thrown. */
  result: boolean | Error = true;
  readonly calls: { reason: string; biometricsOnly: boolean }[] = [];
  async hasBiometrics() {
    return this.biometrics;
  }
  async isSupported() {
    return this.supported;
  }
  async authenticate(opts: { reason: string; biometricsOnly: boolean }) {
    this.calls.push(opts);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeAppInfo implements AppInfo {
  current = '1.0.0';
  version() {
    return this.current;
  }
}

export class FakeBrowser implements Browser {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

export class FakePhotos implements Photos {
  cameraGranted = true;
  libraryGranted = true;
  /** What the next take/pick answers (null: cancelled). */
  next: Photo | null = { uri: 'file:///fake/photo.jpg', width: 1600, height: 1200, mimeType: 'image/jpeg' };
  /** The bytes readBytes answers. */
  bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  readonly resized: { maxWidth: number; quality: number }[] = [];
  async requestCameraPermission() {
    return this.cameraGranted;
  }
  async requestLibraryPermission() {
    return this.libraryGranted;
  }
  async takePhoto() {
    if (!this.cameraGranted) throw new PermissionDeniedError('camera');
    return this.next;
  }
  async pickPhoto() {
    if (!this.libraryGranted) throw new PermissionDeniedError('photo library');
    return this.next;
  }
  async resize(photo: Photo, opts: { maxWidth: number; quality: number }) {
    this.resized.push(opts);
    const scale = photo.width > opts.maxWidth ? opts.maxWidth / photo.width : 1;
    return {
      uri: photo.uri.replace(/(\.\w+)?$/, '-resized.jpg'),
      width: Math.round(photo.width * scale),
      height: Math.round(photo.height * scale),
      mimeType: 'image/jpeg',
    };
  }
  /** Makes readBytes throw this (a photo whose bytes cannot be read), so that uploads fall back to the file. */
  readBytesError: Error | null = null;
  /** Makes fileBody throw this. */
  fileBodyError: Error | null = null;
  readonly fileBodies: { name: string; type: string }[] = [];
  async readBytes() {
    if (this.readBytesError) throw this.readBytesError;
    return this.bytes.slice().buffer as ArrayBuffer;
  }
  /** The bytes as a Blob named like the file, as the web build sends it. */
  async fileBody(_photo: Photo, file: { name: string; type: string }) {
    if (this.fileBodyError) throw this.fileBodyError;
    this.fileBodies.push(file);
    return new Blob([this.bytes.slice()], { type: file.type });
  }
}

export interface FakeVideoOptions {
  /** Seconds of video; playback advances with (fake or real) timers. */
  duration: number;
  /** Preparation fails after `prepareMs`. */
  fail?: boolean;
  prepareMs?: number;
  /** Never reports its end (position stops short of the duration). */
  neverEnds?: boolean;
  size?: { width: number; height: number };
}

const TICK_MS = 250;

/** A player whose clock runs on timers, so that tests drive it with jest's fake timers. */
export class FakeVideoPlayer implements AppVideoPlayer {
  loop = true;
  position = 0;
  prepared = false;
  released = false;
  playing = false;
  private listeners = new Set<() => void>();
  private timers: ReturnType<typeof setTimeout>[] = [];
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly source: VideoSource,
    private readonly opts: FakeVideoOptions,
  ) {}

  get duration() {
    return this.prepared ? this.opts.duration : 0;
  }

  get size() {
    return this.prepared ? (this.opts.size ?? { width: 1280, height: 720 }) : null;
  }

  prepare() {
    return new Promise<void>((resolve, reject) => {
      this.timers.push(
        setTimeout(() => {
          if (this.released) return;
          if (this.opts.fail) {
            reject(new Error('unsupported format'));
            return;
          }
          this.prepared = true;
          this.emit();
          resolve();
        }, this.opts.prepareMs ?? 100),
      );
    });
  }

  play() {
    if (this.playing || this.released) return;
    this.playing = true;
    this.ticker = setInterval(() => {
      const limit = this.opts.neverEnds ? this.opts.duration - 0.5 : this.opts.duration;
      this.position = Math.min(limit, this.position + TICK_MS / 1000);
      this.emit();
      if (this.position >= limit) this.stopTicker();
    }, TICK_MS);
  }

  onUpdate(cb: () => void) {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  release() {
    this.released = true;
    this.stopTicker();
    this.timers.forEach(clearTimeout);
    this.listeners.clear();
  }

  renderView({ testID }: { testID?: string }) {
    return createElement(View, { testID: testID ?? 'fake-video' });
  }

  private stopTicker() {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.playing = false;
  }

  private emit() {
    this.listeners.forEach((l) => l());
  }
}

export class FakeVideoService implements VideoService {
  options: FakeVideoOptions = { duration: 3 };
  readonly players: FakeVideoPlayer[] = [];
  createPlayer(source: VideoSource) {
    const p = new FakeVideoPlayer(source, this.options);
    this.players.push(p);
    return p;
  }
}

/** Documents kept in memory: what was shared, in order. */
export class FakeDocuments implements Documents {
  readonly pdfs: PdfDocument[] = [];
  readonly files: TextFile[] = [];
  /** Makes the next calls throw this (a PDF that could not be made, a share sheet that failed). */
  failure: Error | null = null;
  /** While set, calls wait for it (the device still making the file). */
  hold: Promise<void> | null = null;
  async sharePdf(doc: PdfDocument) {
    await this.hold;
    if (this.failure) throw this.failure;
    this.pdfs.push(doc);
  }
  async shareFile(file: TextFile) {
    await this.hold;
    if (this.failure) throw this.failure;
    this.files.push(file);
  }
}

/** A network switched by the test: `set(false)` is the device losing its link. */
export class FakeNetwork implements Network {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  subscribe(onChange: (online: boolean) => void) {
    this.listeners.add(onChange);
    onChange(this.online);
    return () => {
      this.listeners.delete(onChange);
    };
  }
  set(online: boolean) {
    this.online = online;
    this.listeners.forEach((l) => l(online));
  }
}

export interface FakeServices extends Services {
  secureStore: FakeSecureStore;
  deviceAuth: FakeDeviceAuth;
  appInfo: FakeAppInfo;
  browser: FakeBrowser;
  photos: FakePhotos;
  video: FakeVideoService;
  documents: FakeDocuments;
  network: FakeNetwork;
}

export function createFakeServices(): FakeServices {
  return {
    secureStore: new FakeSecureStore(),
    deviceAuth: new FakeDeviceAuth(),
    appInfo: new FakeAppInfo(),
    browser: new FakeBrowser(),
    photos: new FakePhotos(),
    video: new FakeVideoService(),
    documents: new FakeDocuments(),
    network: new FakeNetwork(),
  };
}
