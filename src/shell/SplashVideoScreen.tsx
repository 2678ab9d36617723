import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { services } from '../platform/services';
import type { AppVideoPlayer } from '../platform/video';
import type { ScreenProps } from '../ui/routes';
import { S } from './strings';
import { PAGE_BACKGROUND } from './theme';

const INTRO_VIDEO: number = require('../../assets/intro.mp4');

/** The splash never outlasts this, counted from the screen's opening. */
export const SPLASH_LIMIT_MS = 6000;

/** The intro video; always gives way to the login screen, at its end, on failure, or after 6 s. */
export function SplashVideoScreen({ navigation }: ScreenProps<'Splash'>) {
  const [player, setPlayer] = useState<AppVideoPlayer | null>(null);
  const [prepared, setPrepared] = useState(false);
  const left = useRef(false);

  useEffect(() => {
    let shown = true;
    const _ctrl = services().video.createPlayer(INTRO_VIDEO);
    // The player is an outside resource made when the screen opens; the view needs it to draw.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayer(_ctrl);
    let unsubscribe: (() => void) | null = null;
    let frame: number | null = null;

    const _goNext = () => {
      if (left.current) return;
      left.current = true;
      // Leave after the next frame has been drawn.
      frame = requestAnimationFrame(() => {
        if (shown) navigation.replace('Auth');
      });
    };

    const timer = setTimeout(() => {
      if (shown && !left.current) _goNext();
    }, SPLASH_LIMIT_MS);

    _ctrl.prepare().then(
      () => {
        if (!shown) return;
        _ctrl.loop = false;
        _ctrl.play();
        setPrepared(true);
        unsubscribe = _ctrl.onUpdate(() => {
          if (_ctrl.prepared && _ctrl.position >= _ctrl.duration) _goNext();
        });
      },
      () => {
        if (shown) _goNext();
      },
    );

    return () => {
      shown = false;
      clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
      unsubscribe?.();
      _ctrl.release();
    };
  }, [navigation]);

  const size = prepared ? player?.size : null;
  return (
    <View style={styles.root} testID="splash-screen">
      {player
        ? player.renderView({
            // The view is mounted from the start (on web the video loads only once it is), hidden until prepared.
            style: [
              size ? { aspectRatio: size.width / size.height, maxWidth: '100%', maxHeight: '100%' } : styles.fill,
              size ? (size.width >= size.height ? styles.wide : styles.tall) : null,
              !prepared && styles.hidden,
            ],
            testID: 'splash-video',
          })
        : null}
      {!prepared ? <ActivityIndicator style={styles.busy} size="large" accessibilityLabel={S.t('loading')} testID="splash-busy" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PAGE_BACKGROUND, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  wide: { width: '100%' },
  tall: { height: '100%' },
  hidden: { opacity: 0 },
  busy: { position: 'absolute' },
});
