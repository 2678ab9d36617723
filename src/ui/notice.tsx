import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Observable, useObservable } from '../core/observable';

export const NOTICE_MS = 4000;
/** However soon the next notice comes, each one is on show at least this long. */
export const NOTICE_MIN_MS = 1500;

type Notice = { text: string; id: number };

/**
 * The notices, in order: the first is on show (since `shownAt`); a later one cuts its time short, but not
 * before it has been on show NOTICE_MIN_MS, so that no notice is replaced before it can be read.
 */
class NoticeQueue {
  private queue: Notice[] = [];
  private shownAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private counter = 0;
  readonly current = new Observable<Notice | null>(null);

  push(text: string): void {
    this.queue.push({ text, id: ++this.counter });
    if (this.current.value === null) this.next();
    else this.scheduleCut();
  }

  /** The snackbar ran its full time: the next one, if any. */
  dismissed(id: number): void {
    if (this.current.value?.id === id) this.next();
  }

  private scheduleCut(): void {
    if (this.timer) return;
    const wait = this.shownAt + NOTICE_MIN_MS - Date.now();
    if (wait <= 0) {
      this.next();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.next();
    }, wait);
  }

  private next(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const notice = this.queue.shift() ?? null;
    this.shownAt = Date.now();
    this.current.set(notice);
    if (notice && this.queue.length) this.scheduleCut();
  }

  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.current.set(null);
  }
}

const notices = new NoticeQueue();

/** Shows `text` in the snackbar for 4 s, after the notices already waiting (each seen at least 1.5 s). */
export function showNotice(text: string): void {
  notices.push(text);
}

/** Drops every notice on show or waiting (between tests). */
export function clearNotices(): void {
  notices.reset();
}

/**
 * How far above the window's bottom the notice sits: the screen on show keeps its footer and floating
 * buttons clear of it, so that a notice never covers a button that is needed next.
 */
export const noticeClearance = new Observable<number>(0);

/** Mounted once by the root, outside padded containers (a Snackbar inside padding overflows on web). */
export function NoticeHost() {
  const notice = useObservable(notices.current);
  const clearance = useObservable(noticeClearance);
  return (
    <Snackbar
      key={notice?.id}
      visible={notice !== null}
      duration={NOTICE_MS}
      onDismiss={() => notice && notices.dismissed(notice.id)}
      wrapperStyle={[styles.wrapper, { bottom: clearance }]}
      testID="notice"
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0 },
});
