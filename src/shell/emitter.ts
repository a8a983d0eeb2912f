import type { ShellEventName } from './Shell';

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
