import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An asset module (`require('…mp4')`) or an address. */
export type VideoSource = number | string;

/** What the app needs of a video player; the Expo one and the test fake both implement it. */
export interface AppVideoPlayer {
  /** Resolves when the video can play; rejects when it cannot be prepared. */
  prepare(): Promise<void>;
  play(): void;
  loop: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 until prepared. */
  readonly duration: number;
  readonly prepared: boolean;
  /** Natural size, when known. */
  readonly size: { width: number; height: number } | null;
  /** Called on every playback change; answers the unsubscribe function. */
  onUpdate(cb: () => void): () => void;
  release(): void;
  /** The view that shows this player. On web it must be mounted for the video to load at all. */
  renderView(props: { style?: StyleProp<ViewStyle>; testID?: string }): ReactElement;
}

export interface VideoService {
  createPlayer(source: VideoSource): AppVideoPlayer;
}
