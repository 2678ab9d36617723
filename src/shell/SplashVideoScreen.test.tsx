/*
 * Runs the splash on fake time with a fake video player whose length, failure and preparation
 * delay each test sets. Time is advanced by hand, and the route is read just before and just after
 * the moment the screen should leave.
 */
import { screen } from '@testing-library/react-native';

import { advanceFakeTime as advance, currentRoute, installFakes, renderApp, resetAppState, stackRoutes } from '../../test/renderApp';
import type { FakeVideoOptions } from '../platform/fakes';

describe('SplashVideoScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetAppState();
  });

  afterEach(() => {
    // Unmount before real timers come back, or the auto-cleanup can spin.
    screen.unmount();
    jest.useRealTimers();
  });

  function open(video: FakeVideoOptions) {
    // The options go in before the app renders, because the screen creates its player as soon as
    // it mounts.
    const fakes = installFakes((f) => {
      f.video.options = video;
    });
    renderApp('Splash', undefined, { fakes });
    return fakes.video.players[0];
  }

  it.each<[string, FakeVideoOptions, number]>([
    ['a 3-second video at its end', { duration: 3 }, 3100],
    ['a 10-second video at the 6-second limit', { duration: 10 }, 6000],
    ['a video that never reports its end at 6 s', { duration: 4, neverEnds: true }, 6000],
    ['a video that cannot be prepared at once', { duration: 3, fail: true, prepareMs: 200 }, 200],
  ])('leaves %s', async (_name, video, leaveAtMs) => {
    const player = open(video);
    expect(screen.getByTestId('splash-busy')).toBeTruthy();

    // Brackets the moment of leaving: for 6000 ms the splash must still show at 5850 and be gone
    // by 6100. The margin after it leaves room for the animation frame the screen waits for.
    await advance(leaveAtMs - 150);
    expect(currentRoute()).toBe('Splash');

    await advance(250);
    expect(currentRoute()).toBe('Auth');
    expect(await screen.findByTestId('auth-screen')).toBeTruthy();
    expect(player.released).toBe(true);

    // Later triggers (the timer, the end of the video) do nothing more: Auth stays, alone on the stack.
    await advance(7000, 250);
    expect(stackRoutes()).toEqual(['Auth']);
  });

  it('plays once prepared, without looping, and shows the video in place of the busy sign', async () => {
    const player = open({ duration: 3 });
    expect(player.loop).toBe(true);
    await advance(150);
    expect(player.prepared).toBe(true);
    expect(player.loop).toBe(false);
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('splash-busy')).toBeNull();
    expect(screen.getByTestId('splash-video')).toBeTruthy();
  });
});
