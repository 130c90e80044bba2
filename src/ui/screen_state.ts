/**
 * Base of every screen's state object. The state owns its fields, timers and async work; the
 * view renders `getSnapshot()` through useSyncExternalStore and forwards user actions.
 * `attached` is set and cleared by the view's effect, and every operation that resumes after
 * an await checks it before touching the screen.
 */
export abstract class ScreenState<S> {
  private listeners = new Set<() => void>();
  private snapshot: S | null = null;
  private _attached = false;

  get attached(): boolean {
    return this._attached;
  }

  /** The immutable picture of the state the view draws. */
  protected abstract buildSnapshot(): S;

  getSnapshot = (): S => {
    if (this.snapshot === null) this.snapshot = this.buildSnapshot();
    return this.snapshot;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Marks the state changed and redraws. */
  protected rebuild(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this.onAttach();
  }

  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this.onDetach();
  }

  /** Start-up work (timers, first loads). */
  protected onAttach(): void {}
  /** Release controllers and timers. */
  protected onDetach(): void {}
}
