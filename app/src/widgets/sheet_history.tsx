/**
 * Browser history entries for open sheets and dialogs, so that the browser's Back closes the top
 * one as a phone's back button does.
 *
 * Each layer pushes an entry that copies the one beneath (the navigator's own mark included), plus
 * the layer's id and depth. The navigator keys its entries by that mark, so it takes these for
 * the screen beneath; the popstate events between them are this module's alone, taken in the
 * capture phase, ahead of the navigator's listener, and stopped there.
 */

export interface LayerHost {
  /** Closes the layer because its entry is gone; it must not `release` it. */
  dismiss(layer: number): void;
  /** Opens again a closed layer that Forward came back to; its new id, or null if it cannot. */
  reopen(layer: number): number | null;
}

export interface LayerHistory {
  /** Adds an entry for a layer that has just opened, at its own address when it has one. */
  push(layer: number, path?: string): void;
  /** Takes a layer's entry back off when it closed by itself; resolves once the browser has. */
  release(layer: number): Promise<void>;
  stop(): void;
}

interface Marked {
  id?: unknown;
  talvexLayer?: number;
  talvexDepth?: number;
}

// A traversal that sends no popstate (none should) must not hold the queue for good.
const TRAVERSAL_WAIT_MS = 1000;

const stateOf = (): Marked => {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as Marked) : {};
};

export function browserLayerHistory(host: LayerHost): LayerHistory {
  /** The layers whose entries are in the history, the top one last. */
  const open: number[] = [];
  /** The navigator's mark on the entry beneath the layers. */
  let base: unknown;
  /** Pushes and backs wait for a traversal in flight, or they would land on the wrong entry. */
  const queue: (() => void)[] = [];
  let traversing: { done: () => void; timer: ReturnType<typeof setTimeout> } | null = null;

  const next = () => {
    while (!traversing && queue.length > 0) queue.shift()?.();
  };

  const back = (done: () => void) => {
    const finish = () => {
      if (!traversing) return;
      clearTimeout(traversing.timer);
      traversing = null;
      done();
      next();
    };
    traversing = { done: finish, timer: setTimeout(finish, TRAVERSAL_WAIT_MS) };
    window.history.back();
  };

  const onPop = (event: PopStateEvent) => {
    if (traversing) {
      event.stopImmediatePropagation();
      traversing.done();
      return;
    }
    const state = stateOf();
    const depth = state.talvexDepth ?? 0;
    if (depth === open.length) return; // the navigator's step, to a screen or back under a layer
    const beneathSame = state.id === base || depth > 0;
    if (depth < open.length) {
      for (const layer of open.splice(depth).reverse()) host.dismiss(layer);
    } else if (depth === open.length + 1 && state.talvexLayer !== undefined) {
      const layer = host.reopen(state.talvexLayer);
      if (layer !== null) {
        open.push(layer);
        window.history.replaceState({ ...state, talvexLayer: layer }, '');
      }
    }
    if (beneathSame) event.stopImmediatePropagation();
  };
  window.addEventListener('popstate', onPop, true);

  return {
    push(layer, path) {
      queue.push(() => {
        const state = stateOf();
        if (open.length === 0) base = state.id;
        open.push(layer);
        const entry: Marked = { ...state, talvexLayer: layer, talvexDepth: open.length };
        window.history.pushState(entry, '', path ?? window.location.href);
      });
      next();
    },
    release(layer) {
      return new Promise((resolve) => {
        queue.push(() => {
          const at = open.lastIndexOf(layer);
          if (at === -1) return resolve();
          open.splice(at, 1);
          // An entry under another layer's stays, as a step that shows nothing new.
          if (at !== open.length) return resolve();
          back(resolve);
        });
        next();
      });
    },
    stop() {
      window.removeEventListener('popstate', onPop, true);
    },
  };
}
