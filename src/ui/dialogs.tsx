import { type ReactNode, useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, List, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface DialogAction<T> {
  label: string;
  value: T;
  testID?: string;
  disabled?: boolean;
}

/** `content` may be a function, to build a body that closes the dialog itself (a form with its own state). */
export type DialogContent<T> = ReactNode | ((close: (value: T | undefined) => void) => ReactNode);

export interface DialogOptions<T> {
  title?: string;
  content?: DialogContent<T>;
  actions?: DialogAction<T>[];
  /** Tapping outside or Back closes with undefined (default true). */
  dismissable?: boolean;
  /**
   * A fixed size (a selection dialog sized from the window), kept within the window; the content then
   * fills the space between the title and the actions.
   */
  size?: { width: number; height: number };
  testID?: string;
}

export interface BottomSheetItem<T> {
  label: string;
  value: T;
  icon?: string;
  testID?: string;
}

export interface BottomSheetOptions<T> {
  title?: string;
  items?: BottomSheetItem<T>[];
  content?: DialogContent<T>;
  dismissable?: boolean;
  testID?: string;
}

type Entry =
  | { kind: 'dialog'; id: number; options: DialogOptions<unknown>; resolve: (v: unknown) => void }
  | { kind: 'sheet'; id: number; options: BottomSheetOptions<unknown>; resolve: (v: unknown) => void };

let entries: Entry[] = [];
let counter = 0;
const subscribers = new Set<() => void>();
const publish = () => subscribers.forEach((s) => s());

function open<T>(make: (id: number, resolve: (v: unknown) => void) => Entry): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++counter;
    entries = [...entries, make(id, resolve as (v: unknown) => void)];
    publish();
  });
}

function close(id: number, value: unknown) {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  entries = entries.filter((e) => e.id !== id);
  publish();
  entry.resolve(value);
}

/** Opens a dialog; resolves with the value of the action pressed, or undefined when dismissed. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return open<T>((id, resolve) => ({ kind: 'dialog', id, options: options as DialogOptions<unknown>, resolve }));
}

/** Opens a bottom sheet; resolves with the item chosen (or the value given to `close`), or undefined. */
export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Test ids of the dialog and of its two buttons. */
  testIDs?: { dialog?: string; cancel?: string; confirm?: string };
  dismissable?: boolean;
}

/** A yes/no question: true only when the confirming button is pressed (dismissing answers false). */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const { title, message, confirmLabel, cancelLabel, testIDs = {}, dismissable } = options;
  const answer = await showDialog<boolean>({
    title,
    content: message,
    actions: [
      { label: cancelLabel, value: false, testID: testIDs.cancel },
      { label: confirmLabel, value: true, testID: testIDs.confirm },
    ],
    testID: testIDs.dialog,
    dismissable,
  });
  return answer === true;
}

export function showBottomSheet<T>(options: BottomSheetOptions<T>): Promise<T | undefined> {
  return open<T>((id, resolve) => ({ kind: 'sheet', id, options: options as BottomSheetOptions<unknown>, resolve }));
}

/** Closes every open dialog and sheet as dismissed (e.g. when the app shell is torn down). */
export function dismissAllDialogs(): void {
  for (const e of [...entries]) close(e.id, undefined);
}

function body<T>(content: DialogContent<T> | undefined, closeWith: (v: T | undefined) => void): ReactNode {
  if (typeof content === 'function') return content(closeWith);
  if (typeof content === 'string') return <Text variant="bodyMedium">{content}</Text>;
  return content ?? null;
}

// Room left around a sized dialog, so that it never touches the window's edges.
const WINDOW_MARGIN = 16;

function DialogView({ entry }: { entry: Extract<Entry, { kind: 'dialog' }> }) {
  const { options } = entry;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const dismissable = options.dismissable ?? true;
  const closeWith = (v: unknown) => close(entry.id, v);
  const sized = options.size
    ? {
        width: Math.max(0, Math.min(options.size.width, window.width - 2 * WINDOW_MARGIN)),
        height: Math.max(0, Math.min(options.size.height, window.height - 2 * WINDOW_MARGIN)),
        alignSelf: 'center' as const,
        marginHorizontal: 0,
      }
    : undefined;
  // Paper's Dialog drawn from its Modal, so that the backdrop's name is French (Paper's Dialog leaves it
  // "Close modal") and the dialog is named by its title.
  return (
    <Modal
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={() => closeWith(undefined)}
      overlayAccessibilityLabel="Fermer"
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(insets.left, insets.right, 26),
        },
        styles.dialog,
        sized,
      ]}
      testID={options.testID ?? 'dialog'}
    >
      <View role="dialog" aria-label={options.title} style={sized ? styles.fill : undefined}>
        {options.title ? <Dialog.Title style={styles.firstChild}>{options.title}</Dialog.Title> : null}
        {options.content !== undefined ? (
          <Dialog.Content style={[sized ? styles.sizedContent : undefined, options.title ? undefined : styles.firstChild]}>
            {body(options.content, closeWith)}
          </Dialog.Content>
        ) : null}
        {options.actions?.length ? (
          <Dialog.Actions>
            {options.actions.map((a, i) => (
              <Button key={i} onPress={() => closeWith(a.value)} disabled={a.disabled} testID={a.testID} contentStyle={styles.fingerHigh}>
                {a.label}
              </Button>
            ))}
          </Dialog.Actions>
        ) : null}
      </View>
    </Modal>
  );
}

function SheetView({ entry }: { entry: Extract<Entry, { kind: 'sheet' }> }) {
  const theme = useTheme();
  const { options } = entry;
  const closeWith = (v: unknown) => close(entry.id, v);
  return (
    <Modal
      visible
      dismissable={options.dismissable ?? true}
      onDismiss={() => closeWith(undefined)}
      overlayAccessibilityLabel="Fermer"
      contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level2 }]}
      style={styles.sheetHost}
      testID={options.testID ?? 'bottom-sheet'}
    >
      <ScrollView>
        {options.title ? (
          <Text variant="titleMedium" style={styles.sheetTitle}>
            {options.title}
          </Text>
        ) : null}
        {options.items?.map((item, i) => (
          <List.Item
            key={i}
            title={item.label}
            testID={item.testID}
            onPress={() => closeWith(item.value)}
            left={item.icon ? (p) => <List.Icon {...p} icon={item.icon as string} /> : undefined}
          />
        ))}
        {options.content !== undefined ? <View>{body(options.content, closeWith)}</View> : null}
      </ScrollView>
    </Modal>
  );
}

/** Mounted once by the root, inside the Paper provider. */
export function DialogHost() {
  const [list, setList] = useState<Entry[]>(entries);
  useEffect(() => {
    const update = () => setList(entries);
    subscribers.add(update);
    update();
    return () => {
      subscribers.delete(update);
    };
  }, []);
  return (
    <Portal>
      {list.map((e) => (e.kind === 'dialog' ? <DialogView key={e.id} entry={e} /> : <SheetView key={e.id} entry={e} />))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  // As Paper's Dialog: its shadow is not clipped on Android, its first part keeps 24 from the top.
  dialog: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
  firstChild: { marginTop: 24 },
  fingerHigh: { minHeight: 48 },
  fill: { flex: 1 },
  sizedContent: { flex: 1 },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingVertical: 16, maxHeight: '80%' },
  sheetTitle: { paddingHorizontal: 24, paddingBottom: 8 },
});
