import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { OverlayLayer, useOverlayTitle } from './overlay_layer';
import { browserLayerHistory, type LayerHistory } from './sheet_history';
import { Text } from './text';
import { ToastHost } from './toast_host';

export { useOverlayTitle };

export interface ToastOptions {
  error?: boolean;
  /** A lasting toast stays until its action is pressed or another toast replaces it. */
  action?: { label: string; onPress: () => void };
  lasting?: boolean;
}

export interface SheetOptions {
  /** Let the sheet take the full height. */
  full?: boolean;
  /** A fixed height, as a share of the window's (the job detail's tall sheet). */
  height?: number;
  /** The sheet's name for screen readers when it shows no title of its own. */
  label?: string;
  /**
   * The browser address while it is open (the page's own without one). A sheet with one opens
   * again when Forward comes back to it, and a reload opens the screen of that address.
   */
  path?: string;
}

type Close<T> = (value?: T) => void;

export interface Overlays {
  toast(text: string, options?: ToastOptions): void;
  dialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  sheet<T>(render: (close: Close<T>) => ReactNode, options?: SheetOptions): Promise<T | undefined>;
}

export interface Layer {
  id: number;
  kind: 'dialog' | 'sheet';
  sheet: SheetOptions;
  render: (close: Close<unknown>) => ReactNode;
  /** `byHistory`: the browser's Back closed it, and its history entry is already gone. */
  close: (value?: unknown, byHistory?: boolean) => void;
  /** Closed, and playing its way out; it no longer takes input or counts as open. */
  leaving: boolean;
}

export interface ToastState {
  id: number;
  text: string;
  options: ToastOptions;
  /** False while the last toast plays its way out. */
  shown: boolean;
}

interface Snapshot {
  layers: Layer[];
  toast: ToastState | null;
}

/** How long a closed layer stays on screen for its closing animation. */
export const LEAVE_MS = 260;

/** The part of the session the overlay layer watches: whose token is in use. */
interface SignedIn {
  token: string | null;
  subscribe(listener: () => void): () => void;
}

/** The app-wide host of toasts, dialogs and bottom sheets; each returns its result. */
export class OverlayController implements Overlays {
  private snapshot: Snapshot = { layers: [], toast: null };
  private listeners = new Set<() => void>();
  private nextId = 1;
  private history: LayerHistory | null = null;
  /** Closed sheets that have an address, for Forward to open again. */
  private addressed = new Map<number, Pick<Layer, 'kind' | 'sheet' | 'render'>>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  private set(next: Partial<Snapshot>) {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.forEach((l) => l());
  }

  /** Replaces any toast on screen. */
  toast(text: string, options: ToastOptions = {}) {
    this.set({ toast: { id: this.nextId++, text, options, shown: true } });
  }

  dismissToast(id?: number) {
    const toast = this.snapshot.toast;
    if (!toast || !toast.shown || (id !== undefined && toast.id !== id)) return;
    this.set({ toast: { ...toast, shown: false } });
  }

  dialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    return this.open('dialog', render, {});
  }

  sheet<T>(render: (close: Close<T>) => ReactNode, options: SheetOptions = {}) {
    return this.open<T>('sheet', render, options);
  }

  /** The layers still open, the top one last. */
  openLayers(): Layer[] {
    return this.snapshot.layers.filter((l) => !l.leaving);
  }

  /** Closes the top layer without a result (back button, Escape, tap outside). */
  dismissTop(): boolean {
    const top = this.openLayers().pop();
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  /** Closes every layer (each resolves with no result) and the toast. */
  clear() {
    for (const layer of this.openLayers().reverse()) layer.close(undefined);
    this.addressed.clear();
    this.dismissToast();
  }

  /**
   * Clears everything whenever the signed-in user changes (sign-in, sign-out, a 401), so nothing
   * of one user's session stays on top of the next screen or sends requests without a token.
   */
  watch(session: SignedIn): () => void {
    let token = session.token;
    return session.subscribe(() => {
      if (session.token === token) return;
      token = session.token;
      this.clear();
    });
  }

  /**
   * In a browser: each layer gets a history entry, and Back closes the top one. Returns the way
   * to stop.
   */
  followBrowserHistory(): () => void {
    const history = browserLayerHistory({
      dismiss: (id) =>
        this.openLayers()
          .find((l) => l.id === id)
          ?.close(undefined, true),
      reopen: (id) => {
        const layer = this.addressed.get(id);
        if (!layer) return null;
        this.addressed.delete(id);
        return this.open(layer.kind, layer.render, layer.sheet, true).id;
      },
    });
    this.history = history;
    return () => {
      history.stop();
      if (this.history === history) this.history = null;
    };
  }

  private open<T>(
    kind: Layer['kind'],
    render: (close: Close<T>) => ReactNode,
    sheet: SheetOptions,
  ): Promise<T | undefined>;
  private open<T>(
    kind: Layer['kind'],
    render: (close: Close<T>) => ReactNode,
    sheet: SheetOptions,
    reopened: true,
  ): { id: number };
  private open<T>(
    kind: Layer['kind'],
    render: (close: Close<T>) => ReactNode,
    sheet: SheetOptions,
    reopened = false,
  ): Promise<T | undefined> | { id: number } {
    const id = this.nextId++;
    const history = this.history;
    const result = new Promise<T | undefined>((resolve) => {
      let done = false;
      const close: Layer['close'] = (value, byHistory = false) => {
        if (done) return;
        done = true;
        this.set({
          layers: this.snapshot.layers.map((l) => (l.id === id ? { ...l, leaving: true } : l)),
        });
        setTimeout(
          () => this.set({ layers: this.snapshot.layers.filter((l) => l.id !== id) }),
          LEAVE_MS,
        );
        if (sheet.path !== undefined) {
          this.addressed.set(id, { kind, sheet, render: render as Layer['render'] });
        }
        // What the caller does next (often a navigation) waits until the entry is off.
        if (byHistory || !history) resolve(value as T | undefined);
        else void history.release(id).then(() => resolve(value as T | undefined));
      };
      const layer: Layer = {
        id,
        kind,
        sheet,
        render: render as Layer['render'],
        close,
        leaving: false,
      };
      this.set({ layers: [...this.snapshot.layers, layer] });
      if (history && !reopened) {
        // A new entry drops the ones Forward could have reached.
        this.addressed.clear();
        history.push(id, sheet.path);
      }
    });
    return reopened ? { id } : result;
  }
}

/**
 * The overlays over the app's screens (`children`). While a layer is open the screens are hidden
 * from every screen reader: TalkBack follows the hiding flag on the screens, VoiceOver the modal
 * flag on the overlays, and the web the dialog's own `aria-modal`.
 */
export function OverlayHost({
  controller,
  children,
}: {
  controller: OverlayController;
  children?: ReactNode;
}) {
  const { layers, toast } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
    return controller.followBrowserHistory();
  }, [controller]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && controller.dismissTop()) e.preventDefault();
    };
    // A text input stops its keys on their way up, so Escape typed in a field is taken as it
    // goes down to it.
    const inField = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      if (target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA') onKey(e);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('keydown', inField, true);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('keydown', inField, true);
    };
  }, [controller]);

  const open = layers.filter((l) => !l.leaving);
  const top = open[open.length - 1];
  const modal = open.length > 0;
  // One container for the layers and the toast: a toast shown over a dialog is still read.
  return (
    <>
      {children !== undefined ? (
        <View
          style={styles.beneath}
          importantForAccessibility={modal ? 'no-hide-descendants' : 'auto'}
          testID="overlay-beneath"
        >
          {children}
        </View>
      ) : null}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        accessibilityViewIsModal={modal}
      >
        {layers.map((layer) => (
          <OverlayLayer key={layer.id} layer={layer} top={layer === top} />
        ))}
        <ToastHost toast={toast} controller={controller} />
      </View>
    </>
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
  const names = useOverlayTitle(title);
  return (
    <View>
      <Text
        variant="headlineSmall"
        accessibilityRole="header"
        style={styles.dialogTitle}
        {...names}
      >
        {title}
      </Text>
      {children}
      <View style={styles.dialogActions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  beneath: { flex: 1 },
  dialogTitle: { marginBottom: 12 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 20,
  },
  scrollBody: { paddingHorizontal: 16, paddingBottom: 24 },
});
