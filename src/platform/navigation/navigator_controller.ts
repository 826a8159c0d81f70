import type { ReactNode } from 'react';

export type LayerKind = 'page' | 'dialog' | 'sheet';

/** One pushed page, dialog or bottom sheet, as the code that opened it or the layer itself sees it. */
export interface LayerHandle<T = unknown> {
  /** Closes this layer only; does nothing once it is closed (by code, by back or by an outside tap). */
  close(result?: T): void;
  readonly isOpen: boolean;
  /** Whether a tap outside (or Escape) closes it from now on; the back action still does. */
  setDismissible(dismissible: boolean): void;
}

/** Resolves with the layer's result when it closes (undefined on back or an outside tap). */
export type OpenLayer<T> = Promise<T | undefined> & LayerHandle<T>;

export type LayerBuilder<T> = (layer: LayerHandle<T>) => ReactNode;

export interface LayerOptions {
  /** Whether a tap outside (or Escape) closes it. The back action closes it either way. */
  dismissible?: boolean;
  /** The back action leaves it open too: a step runs under it that closes it itself. */
  blocksBack?: boolean;
}

export type SnackBarColor = 'default' | 'success' | 'warning' | 'error';

export interface SnackBarOptions {
  message: string;
  color?: SnackBarColor;
  durationMs?: number;
  /** Shows above the page's floating button, which a tap must still reach. */
  aboveFloatingButton?: boolean;
}

export const defaultSnackBarDurationMs = 4000;

/** What screens call, through `useNavigator()`. */
export interface NavigatorApi {
  readonly currentRoute: string;
  /** Replaces the named route; every layer above it is closed with undefined. */
  replaceNamed(name: string): void;
  push<T = unknown>(page: ReactNode | LayerBuilder<T>): OpenLayer<T>;
  /** Closes the top layer with the result; false when only the named route is left. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  showDialog<T = unknown>(builder: LayerBuilder<T>, options?: LayerOptions): OpenLayer<T>;
  showBottomSheet<T = unknown>(builder: LayerBuilder<T>, options?: LayerOptions): OpenLayer<T>;
  showSnackBar(options: SnackBarOptions): void;
  /** Takes away the snack bar showing and those waiting: what they said no longer holds. */
  clearSnackBars(): void;
}

export interface LayerView {
  readonly id: number;
  readonly kind: LayerKind;
  /** False while a closed dialog or sheet plays its exit transition. */
  readonly open: boolean;
  readonly dismissible: boolean;
  readonly blocksBack?: boolean;
  readonly handle: LayerHandle<unknown>;
  readonly build: LayerBuilder<unknown>;
}

export interface SnackBarView {
  readonly id: number;
  readonly message: string;
  readonly color: SnackBarColor;
  readonly durationMs: number;
  readonly open: boolean;
  readonly aboveFloatingButton: boolean;
}

export interface NavigatorSnapshot {
  readonly route: string;
  /** Changes on every replace, so that replacing a route by itself starts its screen afresh. */
  readonly routeKey: number;
  readonly layers: readonly LayerView[];
  readonly snackBar: SnackBarView | null;
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

export class UnknownRouteError extends Error {
  constructor(readonly route: string) {
    super(`Unknown route: ${route}`);
    this.name = 'UnknownRouteError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The part of `window` the navigator keeps in step with. */
export type HistoryWindow = Pick<
  Window,
  'history' | 'location' | 'addEventListener' | 'removeEventListener'
>;

interface EntryState {
  navSession: string;
  navDepth: number;
}

/**
 * Holds the named route, the layers above it and the snack-bar queue, and keeps the browser history in
 * step: one history entry per open layer, so the browser's (or Android's) back closes the top layer.
 */
export class NavigatorController implements NavigatorApi {
  private readonly _routes: RouteTable;
  private readonly _win: HistoryWindow | undefined;
  private readonly _session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: NavigatorSnapshot;
  private _layers: LayerView[] = [];
  private _snackQueue: SnackBarView[] = [];
  private _nextId = 0;
  private _routeKey = 0;

  private _attached = false;
  private _stamped = false;
  /** Depth of the history entry we stand on. */
  private _entryDepth = 0;
  /** A `history.go` of ours whose popstate has not arrived yet. */
  private _traversing = false;
  private _syncSuspended = 0;

  constructor(options: { routes: RouteTable; initialRoute: string; window?: HistoryWindow }) {
    this._routes = options.routes;
    this._win = options.window;
    this._requireRoute(options.initialRoute);
    this._snapshot = { route: options.initialRoute, routeKey: 0, layers: [], snackBar: null };
  }

  // --- store for useSyncExternalStore ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): NavigatorSnapshot => this._snapshot;

  buildRoute(name: string): ReactNode {
    return this._requireRoute(name)();
  }

  // --- history ---

  /** Starts following the browser history; returns the function that stops it. */
  attach(): () => void {
    const win = this._win;
    if (!win || this._attached) return () => {};
    this._attached = true;
    if (!this._stamped) {
      // Whatever the URL said, a (re)loaded page starts at the initial route: the splash decides where to
      // go, and the URL never opens a screen by itself (it only shows the current route).
      this._stamped = true;
      this._entryDepth = 0;
      win.history.replaceState(this._entryState(0), '', this._url());
    }
    win.addEventListener('popstate', this._onPopState);
    this._syncHistory();
    return () => {
      this._attached = false;
      win.removeEventListener('popstate', this._onPopState);
    };
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const win = this._win;
    if (!win) return;
    const ours = this._traversing;
    this._traversing = false;
    const state = this._readEntryState(event.state);
    if (state === undefined) {
      // An entry this run did not make (a typed URL, an earlier load of the page): claim it for the
      // current route and stack.
      this._entryDepth = this._openLayers().length;
      win.history.replaceState(this._entryState(this._entryDepth), '', this._url());
      return;
    }
    this._entryDepth = state.navDepth;
    if (!ours) {
      this._withoutSync(() => {
        for (
          let top = this._topLayer();
          top && !top.blocksBack && this._openLayers().length > state.navDepth;
          top = this._topLayer()
        ) {
          top.handle.close(undefined);
        }
      });
    }
    // Also walks back again after a forward, and pushes entries for layers opened meanwhile.
    this._syncHistory();
  };

  private _syncHistory(): void {
    const win = this._win;
    if (!win || !this._attached || this._traversing || this._syncSuspended > 0) return;
    const target = this._openLayers().length;
    if (target < this._entryDepth) {
      // One go for all layers closed together: browsers drop a second go queued in the same task.
      this._traversing = true;
      win.history.go(target - this._entryDepth);
      return;
    }
    if (win.location.hash !== `#${this._snapshot.route}`) {
      win.history.replaceState(this._entryState(this._entryDepth), '', this._url());
    }
    while (this._entryDepth < target) {
      this._entryDepth += 1;
      win.history.pushState(this._entryState(this._entryDepth), '', this._url());
    }
  }

  private _withoutSync(action: () => void): void {
    this._syncSuspended += 1;
    try {
      action();
    } finally {
      this._syncSuspended -= 1;
    }
  }

  private _url(): string {
    return `#${this._snapshot.route}`;
  }

  private _entryState(depth: number): EntryState {
    return { navSession: this._session, navDepth: depth };
  }

  private _readEntryState(value: unknown): EntryState | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    const { navSession, navDepth } = value as Partial<EntryState>;
    if (
      navSession !== this._session ||
      typeof navDepth !== 'number' ||
      !Number.isInteger(navDepth) ||
      navDepth < 0
    ) {
      return undefined;
    }
    return { navSession, navDepth };
  }

  // --- routes and layers ---

  get currentRoute(): string {
    return this._snapshot.route;
  }

  replaceNamed(name: string): void {
    this._requireRoute(name);
    this._withoutSync(() => {
      for (let top = this._topLayer(); top; top = this._topLayer()) top.handle.close(undefined);
    });
    this._routeKey += 1;
    this._publish({ route: name, routeKey: this._routeKey });
    this._syncHistory();
  }

  push<T = unknown>(page: ReactNode | LayerBuilder<T>): OpenLayer<T> {
    const build: LayerBuilder<T> = typeof page === 'function' ? page : () => page;
    return this._openLayer('page', build, false);
  }

  showDialog<T = unknown>(builder: LayerBuilder<T>, options: LayerOptions = {}): OpenLayer<T> {
    return this._openLayer('dialog', builder, options.dismissible ?? true, options.blocksBack);
  }

  showBottomSheet<T = unknown>(builder: LayerBuilder<T>, options: LayerOptions = {}): OpenLayer<T> {
    return this._openLayer('sheet', builder, options.dismissible ?? true);
  }

  pop(result?: unknown): boolean {
    const top = this._topLayer();
    if (!top) return false;
    top.handle.close(result);
    return true;
  }

  canPop(): boolean {
    return this._topLayer() !== undefined;
  }

  /** A tap outside or Escape: closes the layer only when it is dismissible. */
  dismiss(id: number): void {
    const layer = this._layers.find((l) => l.id === id);
    if (layer?.open && layer.dismissible) layer.handle.close(undefined);
  }

  // Read only when a dismissal comes, so nothing needs drawing again.
  private _setDismissible(id: number, dismissible: boolean): void {
    this._layers = this._layers.map((l) => (l.id === id ? { ...l, dismissible } : l));
  }

  /** A closed dialog or sheet finished its exit transition. */
  forget(id: number): void {
    const before = this._layers.length;
    this._layers = this._layers.filter((l) => l.id !== id || l.open);
    if (this._layers.length !== before) this._publish({});
  }

  private _openLayer<T>(
    kind: LayerKind,
    build: LayerBuilder<T>,
    dismissible: boolean,
    blocksBack = false,
  ): OpenLayer<T> {
    const id = ++this._nextId;
    let isOpen = true;
    let resolve: (value: T | undefined) => void = () => {};
    const promise = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const handle: LayerHandle<T> = {
      close: (result?: T) => {
        if (!isOpen) return;
        isOpen = false;
        this._layerClosed(id);
        resolve(result);
      },
      get isOpen() {
        return isOpen;
      },
      setDismissible: (dismissible: boolean) => this._setDismissible(id, dismissible),
    };
    const view: LayerView = {
      id,
      kind,
      open: true,
      dismissible,
      blocksBack,
      handle: handle as LayerHandle<unknown>,
      build: build as LayerBuilder<unknown>,
    };
    this._layers = [...this._layers, view];
    this._publish({});
    this._syncHistory();
    const open = promise as OpenLayer<T>;
    Object.defineProperty(open, 'close', { value: handle.close });
    Object.defineProperty(open, 'isOpen', { get: () => isOpen });
    Object.defineProperty(open, 'setDismissible', { value: handle.setDismissible });
    return open;
  }

  private _layerClosed(id: number): void {
    // Pages go at once; dialogs and sheets stay until their exit transition ends (`forget`).
    this._layers = this._layers.flatMap((l) => {
      if (l.id !== id) return [l];
      return l.kind === 'page' ? [] : [{ ...l, open: false }];
    });
    this._publish({});
    this._syncHistory();
  }

  private _openLayers(): LayerView[] {
    return this._layers.filter((l) => l.open);
  }

  private _topLayer(): LayerView | undefined {
    for (let i = this._layers.length - 1; i >= 0; i--) {
      const layer = this._layers[i];
      if (layer?.open) return layer;
    }
    return undefined;
  }

  private _requireRoute(name: string): () => ReactNode {
    const build = Object.hasOwn(this._routes, name) ? this._routes[name] : undefined;
    if (!build) throw new UnknownRouteError(name);
    return build;
  }

  // --- snack bars ---

  showSnackBar(options: SnackBarOptions): void {
    const duration = options.durationMs;
    const view: SnackBarView = {
      id: ++this._nextId,
      message: options.message,
      color: options.color ?? 'default',
      durationMs:
        duration !== undefined && Number.isFinite(duration) && duration > 0
          ? duration
          : defaultSnackBarDurationMs,
      open: true,
      aboveFloatingButton: options.aboveFloatingButton ?? false,
    };
    this._snackQueue = [...this._snackQueue, view];
    this._publishSnackBar();
  }

  /** Its time ran out (or Escape): starts its exit transition. */
  hideSnackBar(id: number): void {
    const current = this._snackQueue[0];
    if (!current || current.id !== id || !current.open) return;
    this._snackQueue = [{ ...current, open: false }, ...this._snackQueue.slice(1)];
    this._publishSnackBar();
  }

  clearSnackBars(): void {
    const current = this._snackQueue[0];
    // The one showing leaves through its exit transition; the waiting ones never show.
    this._snackQueue = current ? [{ ...current, open: false }] : [];
    this._publishSnackBar();
  }

  /** Its exit transition ended: the next one in the queue shows. */
  snackBarGone(id: number): void {
    if (this._snackQueue[0]?.id !== id) return;
    this._snackQueue = this._snackQueue.slice(1);
    this._publishSnackBar();
  }

  private _publishSnackBar(): void {
    const snackBar = this._snackQueue[0] ?? null;
    if (snackBar !== this._snapshot.snackBar) this._publish({ snackBar });
  }

  private _publish(change: Partial<NavigatorSnapshot>): void {
    this._snapshot = { ...this._snapshot, layers: this._layers, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
