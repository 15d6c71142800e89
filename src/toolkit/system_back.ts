/**
 * System back, per platform. The page stack tells its port when the stack
 * changes and asks it to go back; the port pops the stack (its target) when
 * a back lands. Screens know nothing of it.
 *
 * Android (Capacitor with @capacitor/app): while the app's back callback is
 * enabled and a `backButton` listener is registered, Capacitor only raises
 * `backbutton` on the document and never steps history; with the callback
 * disabled, the system handles back itself and leaves the app with its own
 * animation (predictive back). So the callback is on exactly while a page is
 * pushed, and `backbutton` pops.
 *
 * Browser: there is no system back. Each pushed page gets a history entry,
 * and the browser's back button pops it (`popstate`); its forward button
 * brings back the page that back closed. The back control goes back through
 * history too, so the two never disagree: to the entry below the page, past
 * any that the page's frames added since.
 */
import type { AppPlugin } from '@capacitor/app';

/** The part of the page stack that back drives. */
export interface BackTarget {
  readonly depth: number;
  pop(): void;
  /** Pushes again the page that the last pop closed; false when there is none. */
  forward(): boolean;
}

export interface SystemBack {
  /** Starts delivering back presses: the stack holds its home page. */
  start(): void;
  /** The stack changed to `depth` pages. */
  pushed(depth: number): void;
  popped(depth: number): void;
  /** The title bar's back control (or Escape) was pressed. */
  backControl(): void;
  /** False while a back is on its way: a push now would race it. */
  readonly canPush: boolean;
}

/** What back needs of Capacitor's App plugin (@capacitor/app). */
export interface NativeApp extends Pick<AppPlugin, 'toggleBackButtonHandler' | 'minimizeApp'> {
  /**
   * Listens for `backButton`. Without a listener the plugin steps the
   * WebView's history instead of raising `backbutton` on the document.
   */
  listenForBackButton(): void;
}

/**
 * Capacitor's native bridge, which Android injects before any script of the
 * app runs. Calling the App plugin through it directly keeps Capacitor's
 * JavaScript (a few kilobytes) out of the shell.
 */
interface CapacitorBridge {
  isNativePlatform?(): boolean;
  nativePromise?(plugin: string, method: string, options?: object): Promise<unknown>;
  nativeCallback?(plugin: string, method: string, options: object, callback: () => void): unknown;
}

export function systemBack(target: BackTarget): SystemBack {
  const bridge = (window as { Capacitor?: CapacitorBridge }).Capacitor;
  const call = bridge?.isNativePlatform?.() ? bridge.nativePromise?.bind(bridge) : undefined;
  if (!bridge || !call) return browserBack(window, target);
  const app: NativeApp = {
    listenForBackButton: () => void bridge.nativeCallback?.('App', 'addListener', { eventName: 'backButton' }, () => undefined),
    toggleBackButtonHandler: (options) => call('App', 'toggleBackButtonHandler', options).then(() => undefined),
    minimizeApp: () => call('App', 'minimizeApp').then(() => undefined),
  };
  return nativeBack(app, document, target);
}

/** Runs `action`, once more if it fails; resolves whether it succeeded. */
async function twice(action: () => Promise<void>): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      await action();
      return true;
    } catch {
      // Tried again below, or reported to the caller.
    }
  }
  return false;
}

export function nativeBack(app: NativeApp, doc: Pick<Document, 'addEventListener'>, target: BackTarget): SystemBack {
  // What the native back callback is known to be (null: unknown, after a
  // failed switch), and whether a switch is on its way.
  let applied: boolean | null = null;
  let switching = false;
  // Brings the callback in line with the stack: on exactly while a page is
  // pushed. A switch that fails is tried once more; if it still fails, the
  // next change of the stack tries again.
  const sync = () => {
    const wanted = target.depth > 1;
    if (switching || applied === wanted) return;
    switching = true;
    void twice(() => app.toggleBackButtonHandler({ enabled: wanted })).then((ok) => {
      switching = false;
      applied = ok ? wanted : null;
      // The stack may have changed meanwhile.
      if (ok || target.depth > 1 !== wanted) sync();
    });
  };
  return {
    canPush: true,
    start() {
      app.listenForBackButton();
      doc.addEventListener('backbutton', () => {
        // Only reached at the root if a press raced the callback's switch-off:
        // leave the app as the system would.
        if (target.depth > 1) target.pop();
        else void twice(() => app.minimizeApp());
      });
      sync();
    },
    pushed: sync,
    popped: sync,
    backControl() {
      target.pop();
    },
  };
}

interface HistoryState {
  readonly quillmereDepth: number;
  /** Which run of the app made the entry: a reload starts a new run. */
  readonly quillmereRun: string;
}

function stateOf(state: unknown): Partial<HistoryState> {
  return typeof state === 'object' && state !== null ? state : {};
}

type BrowserWindow = Pick<Window, 'history' | 'addEventListener' | 'document'> & Partial<Pick<Window, 'navigation'>>;

export function browserBack(win: BrowserWindow, target: BackTarget): SystemBack {
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const entry = (depth: number): HistoryState => ({ quillmereDepth: depth, quillmereRun: run });
  // Keys of the history entries below each pushed page, to go back to them
  // directly even if a page's frame added entries of its own meanwhile; and
  // those of the pages back closed, for forward.
  const below: string[] = [];
  const closed: string[] = [];
  // Without the Navigation API (WebKit), the history's length once each
  // page's entry was made: the entries a page's frames add after it come
  // after it, and back goes past them in one step. A page brought back by
  // forward stands on its own entry (null), whatever lies ahead of it.
  const lengths: (number | null)[] = [];
  let backPending = false;

  // The entry below a page can be gone: the engine keeps a bounded history,
  // and a page that floods it pushes the app's own entries out. Then the app
  // pops by itself and marks where history now stands.
  const popHere = () => {
    backPending = false;
    if (target.depth <= 1) return;
    target.pop();
    below.length = target.depth - 1;
    lengths.length = target.depth - 1;
    closed.length = 0;
    win.history.replaceState(entry(target.depth), '');
  };

  const goBack = () => {
    if (backPending || target.depth <= 1) return;
    backPending = true;
    const key = below.at(-1);
    const navigation = win.navigation;
    if (!navigation || !key) {
      const length = lengths.at(-1) ?? win.history.length;
      win.history.go(-1 - Math.max(0, win.history.length - length));
    } else if (!navigation.entries().some((e) => e.key === key)) {
      popHere();
    } else {
      // Resolved by popstate; a traversal that fails never gets there. The
      // engine can still refuse the key (a page's flood of entries pushed it
      // out meanwhile), and then rejects both of the traversal's promises.
      const { committed, finished } = navigation.traverseTo(key);
      committed?.catch(() => undefined);
      finished?.catch(() => {
        if (backPending) popHere();
      });
    }
  };

  const onPopState = (event: PopStateEvent) => {
    backPending = false;
    const state = stateOf(event.state);
    if (state.quillmereRun !== run) {
      // An entry of an earlier run of the app (it was reloaded, or came back
      // with a page open): it shows nothing of this run, so step on. Below the
      // app's root that is out of the app; from one ahead of it, back to it.
      while (target.depth > 1) target.pop();
      below.length = 0;
      lengths.length = 0;
      closed.length = 0;
      win.history.back();
      return;
    }
    const depth = state.quillmereDepth ?? 1;
    while (target.depth > depth) {
      target.pop();
      lengths.pop();
      const key = below.pop();
      if (key !== undefined) closed.push(key);
    }
    // Forward: bring back the pages that back closed; any the stack no longer
    // knows, step back from to where the app is.
    while (target.depth < depth) {
      const key = closed.at(-1);
      if (key === undefined || !target.forward()) {
        backPending = true;
        win.history.go(target.depth - depth);
        return;
      }
      below.push(closed.pop() as string);
      lengths.push(null);
    }
  };

  return {
    get canPush() {
      return !backPending;
    },
    start() {
      win.history.replaceState(entry(target.depth), '');
      win.addEventListener('popstate', onPopState);
      win.document.addEventListener('backbutton', goBack);
    },
    pushed(depth) {
      below.push(win.navigation?.currentEntry?.key ?? '');
      closed.length = 0;
      win.history.pushState(entry(depth), '');
      lengths.push(win.history.length);
    },
    popped() {
      // Pops come from popstate: history is already where the stack is.
    },
    backControl: goBack,
  };
}
