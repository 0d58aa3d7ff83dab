import { action, makeObservable, observableShallow, computed } from 'mobx';
import { Completer } from './completer';

/**
 * An app graph's navigator: one stack holding pages and the overlays above them (panels, action
 * sheets, dialogs). Plain TypeScript, so controllers and tests drive it under Node; the React
 * view only renders the stack. The current route is the name of the top-most page: an overlay
 * on top does not change it. The routing callback sees the previous and current page name on
 * every page change (push, pop, replace), like the scan logic needs.
 */

/** Route arguments: a text-keyed map that may hold live objects (a Scene, a controller). */
export type RouteArgs = Readonly<Record<string, unknown>>;

interface EntryBase {
  readonly id: number;
  readonly name: string;
  readonly args: RouteArgs;
  /** Completes with the value the entry is closed with (undefined without one). */
  readonly result: Completer<unknown>;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
}

export interface OverlaySpec {
  /** What the overlay is, for views and tests ("appBottomSheet", "confirmActionSheet", ...). */
  name: string;
  args?: RouteArgs;
  /** Whether a tap on the barrier closes it (without a value). */
  dismissible: boolean;
  /** Whether the system back action is refused; the opener then closes it itself. */
  refusesBack: boolean;
  /** Opaque to the navigator: the view layer's builder of the overlay's content. */
  content?: unknown;
}

export interface OverlayEntry extends EntryBase, Readonly<Omit<OverlaySpec, 'args'>> {
  readonly kind: 'overlay';
}

export type RouteEntry = PageEntry | OverlayEntry;

export interface Routing {
  previous: string;
  current: string;
}

export type RoutingListener = (routing: Routing) => void;

export class Navigator {
  stack: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<RoutingListener>();

  constructor() {
    makeObservable<Navigator, 'replaceTop' | 'removeEntry'>(this, {
      stack: observableShallow,
      currentRoute: computed,
      toNamed: action,
      offNamed: action,
      back: action,
      until: action,
      open: action,
      close: action,
      start: action,
      replaceTop: action,
      removeEntry: action,
    });
  }

  /** Name of the top-most page, or "" before the first page. */
  get currentRoute(): string {
    return this.topPage?.name ?? '';
  }

  get topPage(): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (e.kind === 'page') return e;
    }
    return undefined;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Arguments of the current page. */
  get arguments(): RouteArgs {
    return this.topPage?.args ?? {};
  }

  /** Calls `listener` on every page change; returns the unsubscribe function. */
  onRouting(listener: RoutingListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the first page; the routing event has "" as previous route. */
  start(initialRoute: string, args: RouteArgs = {}): void {
    for (const e of this.stack) e.result.complete(undefined);
    this.stack = [];
    this.push(this.pageEntry(initialRoute, args));
    this.emit('', initialRoute);
  }

  /** Opens a page on top; resolves with the value it is closed with. */
  toNamed<T = unknown>(route: string, args: RouteArgs = {}): Promise<T | undefined> {
    const previous = this.currentRoute;
    const entry = this.pageEntry(route, args);
    this.push(entry);
    this.emit(previous, route);
    return entry.result.promise as Promise<T | undefined>;
  }

  /** The page takes the place of the top-most route (page or overlay), which closes without a value. */
  offNamed<T = unknown>(route: string, args: RouteArgs = {}): Promise<T | undefined> {
    const previous = this.currentRoute;
    const entry = this.pageEntry(route, args);
    this.replaceTop(entry);
    this.emit(previous, route);
    return entry.result.promise as Promise<T | undefined>;
  }

  /** Closes the top-most route with `value`. The last page stays: there is nothing under it. */
  back(value?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'page' && this.stack.length === 1) return;
    this.removeEntry(top, value);
  }

  /** Closes routes until the top-most one is the page named `route` (or only one page is left). */
  until(route: string): void {
    while (this.stack.length > 1) {
      const top = this.top!;
      if (top.kind === 'page' && top.name === route) return;
      this.removeEntry(top, undefined);
    }
  }

  /** Opens an overlay above the current page; resolves with the value it is closed with. */
  open<T = unknown>(spec: OverlaySpec): { entry: OverlayEntry; result: Promise<T | undefined> } {
    const entry: OverlayEntry = {
      kind: 'overlay',
      id: this.nextId++,
      name: spec.name,
      args: spec.args ?? {},
      dismissible: spec.dismissible,
      refusesBack: spec.refusesBack,
      content: spec.content,
      result: new Completer<unknown>(),
    };
    this.push(entry);
    return { entry, result: entry.result.promise as Promise<T | undefined> };
  }

  /** Closes one particular route wherever it is in the stack (its opener closing it). */
  close(entry: RouteEntry, value?: unknown): void {
    if (!this.stack.includes(entry)) return;
    if (entry.kind === 'page' && this.stack.filter((e) => e.kind === 'page').length === 1) return;
    this.removeEntry(entry, value);
  }

  /** The system back action: refused by an overlay that refuses it, else `back()`. */
  systemBack(): void {
    const top = this.top;
    if (top?.kind === 'overlay' && top.refusesBack) return;
    this.back();
  }

  /** A tap on the barrier of the top overlay: closes it without a value when it is dismissible. */
  barrierTap(entry: OverlayEntry): void {
    if (entry === this.top && entry.dismissible) this.close(entry);
  }

  private pageEntry(name: string, args: RouteArgs): PageEntry {
    return { kind: 'page', id: this.nextId++, name, args, result: new Completer<unknown>() };
  }

  private push(entry: RouteEntry): void {
    this.stack = [...this.stack, entry];
  }

  private replaceTop(entry: RouteEntry): void {
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), entry];
    old?.result.complete(undefined);
  }

  private removeEntry(entry: RouteEntry, value: unknown): void {
    const previous = this.currentRoute;
    this.stack = this.stack.filter((e) => e !== entry);
    entry.result.complete(value);
    if (entry.kind === 'page') this.emit(previous, this.currentRoute);
  }

  private emit(previous: string, current: string): void {
    for (const l of [...this.listeners]) l({ previous, current });
  }
}
