import type { ConnectionType, ShellEventName } from './Shell';

/** The subscriber lists behind `Shell.on`, shared by every shell implementation. */
export class ShellEvents {
  private readonly handlers = new Map<ShellEventName, Set<() => void>>();

  on(event: ShellEventName, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  clear(): void {
    this.handlers.clear();
  }

  emit(event: ShellEventName): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}

/**
 * What every shell does alike with the host's events and its connection: `Shell.on` over one set of
 * subscriber lists, and the connection last reported.
 */
export abstract class EventedShell {
  protected readonly events = new ShellEvents();
  protected connection: ConnectionType = 'unknown';

  on(event: ShellEventName, handler: () => void): () => void {
    return this.events.on(event, handler);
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
