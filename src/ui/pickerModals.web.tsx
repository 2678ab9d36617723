import { lazy, Suspense, type ComponentProps } from 'react';

// On the web the picker library is a chunk of its own, fetched when a field that opens it is first drawn:
// the login's script does not carry it.
const loadLibrary = () => import('./pickerLibrary');
const LazyDatePickerModal = lazy(() => loadLibrary().then((m) => ({ default: m.DatePickerModal })));
const LazyTimePickerModal = lazy(() => loadLibrary().then((m) => ({ default: m.TimePickerModal })));

/** The library's calendar modal; nothing is drawn in its place until it has loaded. */
export function DatePickerModal(props: ComponentProps<typeof LazyDatePickerModal>) {
  return (
    <Suspense fallback={null}>
      <LazyDatePickerModal {...props} />
    </Suspense>
  );
}

/** The library's clock modal; nothing is drawn in its place until it has loaded. */
export function TimePickerModal(props: ComponentProps<typeof LazyTimePickerModal>) {
  return (
    <Suspense fallback={null}>
      <LazyTimePickerModal {...props} />
    </Suspense>
  );
}
