import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export const NOTICE_MS = 4000;

type NoticeState = { text: string; id: number } | null;
type Sink = (n: NoticeState) => void;

let sink: Sink | null = null;
let pending: NoticeState = null;
let counter = 0;

/** Shows `text` in the snackbar for 4 s; a newer notice replaces the one on show. */
export function showNotice(text: string): void {
  const notice = { text, id: ++counter };
  if (sink) sink(notice);
  else pending = notice;
}

/** Mounted once by the root, outside padded containers (a Snackbar inside padding overflows on web). */
export function NoticeHost() {
  // A notice sent before the host was mounted is shown as soon as it is.
  const [notice, setNotice] = useState<NoticeState>(() => {
    const first = pending;
    pending = null;
    return first;
  });
  useEffect(() => {
    sink = setNotice;
    return () => {
      if (sink === setNotice) sink = null;
    };
  }, []);
  return (
    <Snackbar
      key={notice?.id}
      visible={notice !== null}
      duration={NOTICE_MS}
      onDismiss={() => setNotice((n) => (n?.id === notice?.id ? null : n))}
      testID="notice"
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
}
