import { useEffect, useState, useSyncExternalStore } from 'react';

/** The old text holder, kept only until the last screen has moved to controlled inputs. */
interface TextController {
  text: string;
  setText(text: string): void;
}

/**
 * A screen's data and operations, apart from its drawing. `setState` redraws; after every wait an
 * operation asks `mounted` before it acts, and `dispose` releases the timers the state owns.
 */
export abstract class ScreenState {
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _mounted = false;
  private _intervals = new Set<ReturnType<typeof setInterval>>();
  private _disposers: (() => void)[] = [];

  /** True while the screen is shown; false before it mounts and for good once it has closed. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Apply a change and redraw; a closed screen changes its data but draws nothing. */
  setState(change?: () => void): void {
    change?.();
    if (!this._mounted) return;
    this._version++;
    for (const listener of this._listeners) listener();
  }

  /** Called once, when the screen is first shown. */
  protected initState(): void {}

  /** Called once, when the screen closes; timers and text holders are released after it. */
  protected onDispose(): void {}

  protected startInterval(tick: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(tick, ms);
    this._intervals.add(id);
    return id;
  }

  protected cancelInterval(id: ReturnType<typeof setInterval> | null | undefined): void {
    if (id === null || id === undefined) return;
    clearInterval(id);
    this._intervals.delete(id);
  }

  /** Something to release when the screen closes (an animation clock, a listener). */
  protected addDisposer(dispose: () => void): void {
    this._disposers.push(dispose);
  }

  /** A text holder for a field, owned by this screen. */
  protected textController(initial = ''): TextController {
    const state = this;
    let text = initial;
    return {
      get text() {
        return text;
      },
      setText(next: string) {
        state.setState(() => {
          text = next;
        });
      },
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._version;

  /** @internal driven by useScreenState */
  attach(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  /** @internal driven by useScreenState */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.onDispose();
    for (const id of this._intervals) clearInterval(id);
    this._intervals.clear();
    for (const dispose of this._disposers.splice(0)) dispose();
    this._listeners.clear();
  }
}

/** The state holder of one screen instance: made once, shown, and released on unmount. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
