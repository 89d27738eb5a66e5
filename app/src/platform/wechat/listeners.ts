import type { Unsubscribe, WeChatResponse } from './types';

/** The bridge's listener list: each response goes to every listener still on it. */
export class ResponseListeners {
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  add(listener: (response: WeChatResponse) => void): Unsubscribe {
    // Each registration is its own entry, even for the same function.
    const entry = (response: WeChatResponse) => listener(response);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  deliver(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
