import { useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { t } from '@/core/i18n';

import { amber, toastColor } from '@/theme/palette';
import type { TalvexTheme } from '@/theme/theme';
import { EnvContext } from './env';
import { Text } from './text';
import { IconButton } from './icon_button';

export interface ToastOptions {
  error?: boolean;
  /** A lasting toast stays until its action is pressed or another toast replaces it. */
  action?: { label: string; onPress: () => void };
  lasting?: boolean;
}

export interface SheetOptions {
  /** Let the sheet take the full height. */
  full?: boolean;
}

type Close<T> = (value?: T) => void;

export interface Overlays {
  toast(text: string, options?: ToastOptions): void;
  dialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  sheet<T>(render: (close: Close<T>) => ReactNode, options?: SheetOptions): Promise<T | undefined>;
}

interface Layer {
  id: number;
  kind: 'dialog' | 'sheet';
  full: boolean;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
}

interface ToastState {
  id: number;
  text: string;
  options: ToastOptions;
}

interface Snapshot {
  layers: Layer[];
  toast: ToastState | null;
}

/** The app-wide host of toasts, dialogs and bottom sheets; each returns its result. */
export class OverlayController implements Overlays {
  private snapshot: Snapshot = { layers: [], toast: null };
  private listeners = new Set<() => void>();
  private nextId = 1;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  private set(next: Partial<Snapshot>) {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.forEach((l) => l());
  }

  toast(text: string, options: ToastOptions = {}) {
    this.set({ toast: { id: this.nextId++, text, options } });
  }

  dismissToast(id?: number) {
    if (!this.snapshot.toast || (id !== undefined && this.snapshot.toast.id !== id)) return;
    this.set({ toast: null });
  }

  dialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    return this.open('dialog', render, false);
  }

  sheet<T>(render: (close: Close<T>) => ReactNode, options: SheetOptions = {}) {
    return this.open<T>('sheet', render, Boolean(options.full));
  }

  /** Closes the top layer without a result (back button, tap outside). */
  dismissTop(): boolean {
    const top = this.snapshot.layers[this.snapshot.layers.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  private open<T>(kind: Layer['kind'], render: (close: Close<T>) => ReactNode, full: boolean) {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close: Close<unknown> = (value) => {
        if (done) return;
        done = true;
        this.set({ layers: this.snapshot.layers.filter((l) => l.id !== id) });
        resolve(value as T | undefined);
      };
      const layer: Layer = { id, kind, full, render: render as Layer['render'], close };
      this.set({ layers: [...this.snapshot.layers, layer] });
    });
  }
}

export function OverlayHost({ controller }: { controller: OverlayController }) {
  const { layers, toast } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => controller.dismissTop());
    return () => sub.remove();
  }, [controller]);

  return (
    <>
      {layers.map((layer) =>
        layer.kind === 'dialog' ? (
          <DialogLayer key={layer.id} layer={layer} />
        ) : (
          <SheetLayer key={layer.id} layer={layer} />
        ),
      )}
      {toast ? <Toast toast={toast} controller={controller} /> : null}
    </>
  );
}

function Backdrop({ onPress, label }: { onPress: () => void; label?: string }) {
  const theme = useTheme<TalvexTheme>();
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={label}
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
    />
  );
}

function DialogLayer({ layer }: { layer: Layer }) {
  const theme = useTheme<TalvexTheme>();
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]}>
      <Backdrop onPress={() => layer.close(undefined)} />
      <View
        accessibilityRole={Platform.OS === 'web' ? ('dialog' as never) : undefined}
        aria-modal
        style={[styles.dialog, { backgroundColor: theme.colors.surface }]}
      >
        {layer.render(layer.close)}
      </View>
    </View>
  );
}

function SheetLayer({ layer }: { layer: Layer }) {
  const theme = useTheme<TalvexTheme>();
  const [drag] = useState(() => new Animated.Value(0));
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 120 || g.vy > 1.2) layer.close(undefined);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );
  return (
    <View style={[StyleSheet.absoluteFill, styles.bottom]}>
      <Backdrop onPress={() => layer.close(undefined)} />
      <Animated.View
        accessibilityRole={Platform.OS === 'web' ? ('dialog' as never) : undefined}
        aria-modal
        style={[
          styles.sheet,
          layer.full ? styles.sheetFull : null,
          { backgroundColor: theme.colors.background, transform: [{ translateY: drag }] },
        ]}
      >
        <View {...pan.panHandlers} style={styles.handleArea}>
          <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
        </View>
        {layer.render(layer.close)}
      </Animated.View>
    </View>
  );
}

/** A scrolling body for sheets and dialogs whose content may be long. */
export function OverlayScroll({ children }: { children: ReactNode }) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scrollBody}>
      {children}
    </ScrollView>
  );
}

/** The layout of a dialog's body: its title, its content, and its buttons at the end. */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
}) {
  return (
    <View>
      <Text variant="headlineSmall" style={styles.dialogTitle}>
        {title}
      </Text>
      {children}
      <View style={styles.dialogActions}>{actions}</View>
    </View>
  );
}

function Toast({ toast, controller }: { toast: ToastState; controller: OverlayController }) {
  const theme = useTheme<TalvexTheme>();
  const { action, error, lasting } = toast.options;
  const env = useContext(EnvContext);
  const closeLabel = t(env ?? { lang: 'en' }, 'cancel');
  const onDone = () => controller.dismissToast(toast.id);
  useEffect(() => {
    if (lasting) return;
    // The timer belongs to the shown toast: a replacement or an unmount clears it.
    const timer = setTimeout(() => controller.dismissToast(toast.id), action ? 6000 : 3500);
    return () => clearTimeout(timer);
  }, [toast.id, lasting, action, controller]);
  return (
    <View pointerEvents="box-none" style={styles.toastWrap} accessibilityLiveRegion="polite">
      <View style={[styles.toast, { backgroundColor: error ? theme.colors.error : toastColor }]}>
        <Text accessible accessibilityRole="alert" color="#FFFFFF" style={styles.toastText}>
          {toast.text}
        </Text>
        {action ? (
          <Button
            textColor={error ? '#FFFFFF' : amber}
            onPress={() => {
              onDone();
              action.onPress();
            }}
          >
            {action.label}
          </Button>
        ) : null}
        {lasting ? (
          <IconButton
            icon="close"
            size={18}
            iconColor="#FFFFFF"
            accessibilityLabel={closeLabel}
            onPress={onDone}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', zIndex: 20 },
  bottom: { justifyContent: 'flex-end', zIndex: 20 },
  dialog: {
    width: '88%',
    maxWidth: 440,
    maxHeight: '85%',
    borderRadius: 24,
    paddingTop: 24,
    paddingBottom: 12,
    paddingHorizontal: 24,
  },
  dialogTitle: { marginBottom: 12 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 20,
  },
  sheet: {
    maxHeight: '92%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  sheetFull: { height: '100%', maxHeight: '100%' },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 36, height: 4, borderRadius: 2, opacity: 0.5 },
  scrollBody: { paddingHorizontal: 16, paddingBottom: 24 },
  toastWrap: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 96,
    alignItems: 'center',
    zIndex: 30,
  },
  toast: {
    marginHorizontal: 16,
    maxWidth: 560,
    minWidth: 240,
    borderRadius: 12,
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 6,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 6,
  },
  toastText: { flex: 1, paddingVertical: 8 },
});
