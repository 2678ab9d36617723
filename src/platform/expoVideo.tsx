/*
 * Wraps an expo-video player in the app's player interface. The constructor funnels the native
 * events into one update without arguments, and listeners then read what they need from the
 * getters. Loop, clock, duration and status are read live from the native player, while the end
 * and the picture size are remembered here because they arrive with events. The player must be
 * released by whoever created it.
 */
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { Platform } from 'react-native';

import type { AppVideoPlayer, VideoService, VideoSource } from './video';

class ExpoVideoPlayer implements AppVideoPlayer {
  private player: VideoPlayer;
  private listeners = new Set<() => void>();
  private subscriptions: { remove(): void }[] = [];
  private ended = false;
  private released = false;
  private naturalSize: { width: number; height: number } | null = null;

  constructor(source: VideoSource) {
    this.player = createVideoPlayer(source);
    // In seconds, so about four clock updates a second during playback; at expo-video's default of
    // 0 there would be none.
    this.player.timeUpdateEventInterval = 0.25;
    // Browsers only autoplay muted videos.
    if (Platform.OS === 'web') this.player.muted = true;
    const emit = () => this.listeners.forEach((l) => l());
    this.subscriptions.push(
      this.player.addListener('statusChange', emit),
      this.player.addListener('timeUpdate', emit),
      this.player.addListener('playToEnd', () => {
        this.ended = true;
        emit();
      }),
      this.player.addListener('sourceLoad', (e) => {
        const track = e.availableVideoTracks?.[0];
        // A missing or zero dimension leaves the size as it was, which is null until a usable
        // track is reported.
        if (track?.size?.width && track.size.height) this.naturalSize = track.size;
        emit();
      }),
    );
  }

  prepare(): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = (status: string, error?: { message?: string }) => {
        if (status === 'readyToPlay') {
          sub.remove();
          resolve();
        } else if (status === 'error') {
          sub.remove();
          reject(new Error(error?.message ?? 'video cannot be prepared'));
        }
      };
      // Subscribed before the current status is checked: a player already ready or failed settles
      // at once, and check needs sub to exist when it removes it. Any other status leaves the
      // promise waiting for the next change.
      const sub = this.player.addListener('statusChange', ({ status, error }) => check(status, error));
      check(this.player.status);
    });
  }

  play() {
    this.player.play();
  }

  get loop() {
    return this.player.loop;
  }

  set loop(v: boolean) {
    this.player.loop = v;
  }

  /**
   * For a 3 second video whose clock stops at 2.96, this gives 3 once playToEnd has arrived.
   */
  get position() {
    // Some platforms stop the clock a hair before the end; the end event is the truth.
    return this.ended ? this.duration : this.player.currentTime;
  }

  get duration() {
    return this.player.duration;
  }

  get prepared() {
    return this.player.status === 'readyToPlay';
  }

  get size() {
    return this.naturalSize;
  }

  onUpdate(cb: () => void) {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  release() {
    // Makes repeated calls harmless, as the native player is to be released once.
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.subscriptions.forEach((s) => s.remove());
    this.player.release();
  }

  renderView({ style, testID }: Parameters<AppVideoPlayer['renderView']>[0]) {
    return <VideoView player={this.player} style={style} testID={testID} contentFit="contain" nativeControls={false} />;
  }
}

export const expoVideoService: VideoService = {
  createPlayer: (source) => new ExpoVideoPlayer(source),
};
