import type { ConnectionType, ShellEventName } from './Shell';

/** The subscriber lists behind `Shell.on` and `Shell.onKeyboardInset`, shared by every shell implementation. */
export class ShellEvents {
  private readonly handlers = new Map<ShellEventName, Set<() => void>>();
  private readonly insetHandlers = new Set<(px: number) => void>();

  on(event: ShellEventName, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  onKeyboardInset(handler: (px: number) => void): () => void {
    this.insetHandlers.add(handler);
    return () => void this.insetHandlers.delete(handler);
  }

  clear(): void {
    this.handlers.clear();
    this.insetHandlers.clear();
  }

  emit(event: ShellEventName): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }

  emitKeyboardInset(px: number): void {
    for (const handler of [...this.insetHandlers]) handler(px);
  }
}

/**
 * What every shell does alike with the host's events and its connection: `Shell.on` over one set of
 * subscriber lists, the connection last reported, and the height the keyboard covers.
 */
export abstract class EventedShell {
  protected readonly events = new ShellEvents();
  protected connection: ConnectionType = 'unknown';
  private keyboardInset = 0;

  on(event: ShellEventName, handler: () => void): () => void {
    return this.events.on(event, handler);
  }

  onKeyboardInset(handler: (px: number) => void): () => void {
    return this.events.onKeyboardInset(handler);
  }

  /** Whole pixels, never below 0; a measure that changes nothing is not reported. */
  protected keyboardCovers(px: number): void {
    const covered = Math.max(0, Math.round(px));
    if (covered === this.keyboardInset) return;
    this.keyboardInset = covered;
    this.events.emitKeyboardInset(covered);
  }

  connectionType(): ConnectionType {
    return this.connection;
  }

  /** Some hosts report one change several times (offline, then the connection's own): only a change of the kind is a change. */
  protected connectionChanged(connection: ConnectionType): void {
    if (connection === this.connection) return;
    this.connection = connection;
    this.events.emit('networkchange');
  }
}
