/*
 * Drives the player wrapper against a stub whose status, clock and events are set by hand. Tests
 * change the stub's fields first and emit the matching event after, because the wrapper reads
 * status, clock and duration from the player when asked. They follow a player from preparation
 * through playback to its end and release, and then the two ways preparation can fail.
 */
import { expoVideoService } from './expoVideo';

type Listener = (e: never) => void;

/** Stands in for expo-video's native player: a status, a clock and events. */
class StubPlayer {
  status: string = 'loading';
  currentTime = 0;
  duration = 0;
  loop = true;
  muted = false;
  timeUpdateEventInterval = 0;
  played = 0;
  released = 0;
  listeners = new Map<string, Set<Listener>>();
  addListener(name: string, cb: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(cb);
    this.listeners.set(name, set);
    // Deletes from the same set that emit walks, so a removed subscription hears nothing more.
    return { remove: () => set.delete(cb) };
  }
  emit(name: string, payload: unknown) {
    this.listeners.get(name)?.forEach((cb) => cb(payload as never));
  }
  play() {
    this.played++;
  }
  release() {
    this.released++;
  }
}

/**
 * Jest lifts the mock factory above this line and allows it to use outer variables whose names
 * start with "mock". The variable is read only when a player is created, after beforeEach has
 * filled it.
 */
let mockStub: StubPlayer;
jest.mock('expo-video', () => ({
  createVideoPlayer: () => mockStub,
  VideoView: () => null,
}));

beforeEach(() => {
  mockStub = new StubPlayer();
});

describe('Expo video player behind the app interface', () => {
  it('prepares on readyToPlay, reports the clock and size, and reaches the end on playToEnd', async () => {
    const p = expoVideoService.createPlayer(1);
    const updates = jest.fn();
    p.onUpdate(updates);
    expect(mockStub.timeUpdateEventInterval).toBeGreaterThan(0);

    const prepared = p.prepare();
    expect(p.prepared).toBe(false);
    mockStub.duration = 3;
    mockStub.status = 'readyToPlay';
    mockStub.emit('statusChange', { status: 'readyToPlay' });
    await expect(prepared).resolves.toBeUndefined();
    expect(p.prepared).toBe(true);

    mockStub.emit('sourceLoad', { availableVideoTracks: [{ size: { width: 720, height: 1280 } }] });
    expect(p.size).toEqual({ width: 720, height: 1280 });

    p.loop = false;
    expect(mockStub.loop).toBe(false);
    p.play();
    mockStub.currentTime = 2.96;
    mockStub.emit('timeUpdate', { currentTime: 2.96 });
    // At 2.96 of 3 seconds the position is still the raw clock.
    expect(p.position).toBeLessThan(p.duration);
    // Some platforms stop the clock a hair short of the end: the end event counts as the end.
    mockStub.emit('playToEnd', {});
    expect(p.position).toBe(3);
    expect(updates.mock.calls.length).toBeGreaterThanOrEqual(3);

    p.release();
    p.release();
    // The second release must not reach the native player.
    expect(mockStub.released).toBe(1);
    updates.mockClear();
    mockStub.emit('timeUpdate', {});
    expect(updates).not.toHaveBeenCalled();
  });

  it.each([
    ['an error status while preparing', false],
    ['an error status already there', true],
  ])('fails to prepare on %s', async (_name, before) => {
    const p = expoVideoService.createPlayer(1);
    // No event follows in this case, so prepare has to notice the error from the status it finds.
    if (before) mockStub.status = 'error';
    const prepared = p.prepare();
    if (!before) {
      mockStub.status = 'error';
      mockStub.emit('statusChange', { status: 'error', error: { message: 'unsupported format' } });
    }
    // A status read directly carries no message, so the default text is expected; the event brings
    // its own.
    await expect(prepared).rejects.toThrow(before ? /cannot be prepared/ : /unsupported format/);
  });
});
