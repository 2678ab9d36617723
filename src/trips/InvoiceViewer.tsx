/*
 * Shows a trip's photos full screen, one per page, with swiping between pages and pinching within
 * one. The screen takes its photos from the same trip query as the gallery, measures the room
 * below the app bar and passes that size to each page. A page keeps its scale and shift in a ref
 * and in animated values, so a gesture moves the image without rendering again. The two levels
 * meet in `onZoomed`: a zoomed page stops the pager's scrolling so that one finger drags the
 * photo, and returning to the fitted size gives swiping back.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Icon, Text } from 'react-native-paper';

import type { ScreenProps } from '../ui/routes';
import { showNotice } from '../ui/notice';
import { clampZoom, imageUri, isFile, isNetwork, pagerTitle, zoomBounds, type InvoiceImage, type Size } from './invoices';
import { useTripInvoices } from './tripsQueries';

/**
 * Distance between the first two touches, or 0 when there are fewer; the move handler reads 0 as
 * "no pinch measured yet".
 */
const distance = (e: GestureResponderEvent) => {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

/** One page: fitted at first, pinched between the fitted size and three times the covering size. */
function ZoomablePage({ item, screen, onZoomed }: { item: InvoiceImage; screen: Size; onZoomed: (zoomed: boolean) => void }) {
  const [natural, setNatural] = useState<Size | null>(null);
  const [loading, setLoading] = useState(true);
  const [broken, setBroken] = useState(false);
  // Created once by the state initializer and never replaced, so the running image and the
  // memoized handlers share one value.
  const [scale] = useState(() => new Animated.Value(1));
  const [shift] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  // The gesture's own bookkeeping, changed by its handlers only.
  const gestureRef = useRef({ scale: 1, start: 1, startDistance: 0, x: 0, y: 0, startX: 0, startY: 0, bounds: { min: 1, max: 3 } });
  const uri = imageUri(item);
  // Until the image has loaded its size is unknown, and the screen's own size stands in for it.
  const { min, max } = zoomBounds(natural ?? screen, screen);
  // The handlers are built once and would otherwise keep the bounds of the first render; through
  // the ref they read those of the loaded image.
  useEffect(() => {
    gestureRef.current.bounds = { min, max };
  }, [min, max]);

  const responder = useMemo(
    () =>
      // The handlers run on touches, never during render.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length === 2,
        // One finger is claimed only on a zoomed page. At the fitted size it is left to the pager,
        // which needs it to turn pages.
        onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length === 2 || gestureRef.current.scale > 1,
        onPanResponderGrant: (e) => {
          const s = gestureRef.current;
          // Scale and shift at the grant are the base for the whole gesture, so a new pinch or
          // drag continues from where the last one ended.
          s.start = s.scale;
          s.startDistance = distance(e);
          s.startX = s.x;
          s.startY = s.y;
        },
        onPanResponderMove: (e, g) => {
          const s = gestureRef.current;
          if (e.nativeEvent.touches.length === 2) {
            const d = distance(e);
            // A gesture that began with one finger was granted with distance 0. The first
            // two-finger move then sets the base, and the scale does not jump.
            if (s.startDistance === 0) s.startDistance = d;
            // From scale 1.5, fingers going from 100 to 200 apart ask for 1.5 * 200 / 100 = 3,
            // which is then held within the bounds. The fallback to 1 avoids dividing 0 by 0 when
            // both touches coincide.
            s.scale = clampZoom((s.start * d) / (s.startDistance || d || 1), s.bounds);
            scale.setValue(s.scale);
          } else if (s.scale > 1) {
            // `dx` counts from the grant, not from the last move, so it is added to the start: 20
            // and a drag of 15 give 35.
            s.x = s.startX + g.dx;
            s.y = s.startY + g.dy;
            shift.setValue({ x: s.x, y: s.y });
          }
        },
        onPanResponderRelease: () => {
          const s = gestureRef.current;
          // Back at the fitted size the photo is centred again; a shift left over would keep it
          // off centre with no way to drag it back.
          if (s.scale <= 1) {
            s.x = 0;
            s.y = 0;
            shift.setValue({ x: 0, y: 0 });
          }
          onZoomed(s.scale > 1);
        },
      }),
    [scale, shift, onZoomed],
  );

  const showable = isNetwork(item) || isFile(item);
  return (
    <View style={[styles.page, { width: screen.width, height: screen.height }]} {...responder.panHandlers} testID="viewer-page">
      {showable && !broken ? (
        <Animated.Image
          source={{ uri }}
          resizeMode="contain"
          onLoad={(e) => {
            const { width, height } = e.nativeEvent.source ?? {};
            // Without both dimensions the size stays unknown and the bounds keep using the screen.
            if (width && height) setNatural({ width, height });
          }}
          onLoadEnd={() => setLoading(false)}
          onError={() => setBroken(true)}
          style={[styles.full, { transform: [{ translateX: shift.x }, { translateY: shift.y }, { scale }] }]}
          testID="viewer-image"
        />
      ) : (
        <Icon source="image-broken-variant" size={64} color="white" />
      )}
      {showable && !broken && loading ? <ActivityIndicator style={StyleSheet.absoluteFill} color="white" accessibilityLabel="Chargement" /> : null}
    </View>
  );
}

/**
 * One shared array, so renders without photos hand the list the same reference each time.
 */
const NO_PHOTOS: InvoiceImage[] = [];

/** The full-screen pager over the trip's photos (as the gallery under it shows them), opened on one of them. */
export function InvoiceViewerScreen({ navigation, route }: ScreenProps<'InvoiceViewer'>) {
  const { tripId, index } = route.params;
  // The pager starts on its page once the photos are at hand (at once when opened from the gallery).
  const invoices = useTripInvoices(tripId);
  const items = invoices.data?.images ?? NO_PHOTOS;
  const window = useWindowDimensions();
  const [current, setCurrent] = useState(index);
  const [zoomed, setZoomed] = useState(false);
  const onClose = () => navigation.goBack();

  // Pages fit the room left below the app bar, not the whole window, so a photo's foot is not hidden at first.
  const [area, setArea] = useState<Size | null>(null);
  // The window's size serves only until the first layout has been measured.
  const screen = area ?? { width: window.width, height: window.height };
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Nearest page: an offset of 790 at width 400 is 1.975, so page 2. A width of 0 is raised to 1
    // to keep the division finite.
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, screen.width));
    // Pulling past an end can round to a page that does not exist, such as -250 / 400 to -1; the
    // title and notes then stay on the last valid page.
    if (page >= 0 && page < items.length) setCurrent(page);
  };
  // The starting index may point past the list while the photos are still loading, so a missing
  // item gives an empty note.
  const notes = items[current]?.notes ?? '';

  return (
    <View style={styles.root} testID="invoice-viewer">
        <Appbar.Header style={styles.bar} mode="small" elevated={false}>
          <Appbar.Content title={pagerTitle(current, items.length)} color="white" testID="viewer-title" />
          <Appbar.Action icon="close" color="white" onPress={onClose} style={styles.target} accessibilityLabel="Fermer" testID="viewer-close" />
        </Appbar.Header>
        <View
          style={styles.area}
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            // Returning the old object for an unchanged size lets React skip the render. Empty
            // layouts are ignored, as pages of no width could not be scrolled.
            if (width > 0 && height > 0) setArea((a) => (a && a.width === width && a.height === height ? a : { width, height }));
          }}
          testID="viewer-area"
        >
          {invoices.data === undefined ? (
            <ActivityIndicator style={StyleSheet.absoluteFill} color="white" accessibilityLabel="Chargement" testID="viewer-loading" />
          ) : (
            <FlatList
              data={items}
              extraData={area}
              horizontal
              pagingEnabled
              scrollEnabled={!zoomed}
              initialScrollIndex={index}
              getItemLayout={(_, i) => ({ length: screen.width, offset: screen.width * i, index: i })}
              keyExtractor={(item, i) => `${item.pathOrUrl ?? ''}-${i}`}
              onMomentumScrollEnd={onScrollEnd}
              onScroll={onScrollEnd}
              scrollEventThrottle={100}
              showsHorizontalScrollIndicator={false}
              // Reached by the keyboard too: the arrow keys then turn the pages.
              tabIndex={0}
              renderItem={({ item }) => <ZoomablePage item={item} screen={screen} onZoomed={setZoomed} />}
              testID="viewer-pager"
            />
          )}
        </View>
        <View style={styles.strip}>
          <Text style={styles.notes} numberOfLines={3} testID="viewer-notes">
            {notes}
          </Text>
          <IconButton
            icon="download"
            iconColor="white"
            onPress={() => showNotice('Télécharger non implémenté')}
            style={styles.target}
            accessibilityLabel="Télécharger"
            testID="viewer-download"
          />
        </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  area: { flex: 1 },
  bar: { backgroundColor: 'black' },
  page: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  full: { width: '100%', height: '100%' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.7)',
    paddingLeft: 16,
  },
  notes: { flex: 1, color: 'white' },
  // A finger's width and height.
  target: { width: 48, height: 48 },
});
