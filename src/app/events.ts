type Listener = (...args: unknown[]) => void;

const listeners = new Map<string, Set<Listener>>();

/** Process-wide event bus. `on` gives back the function that removes the listener. */
export function on(name: string, listener: Listener): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export function trigger(name: string, ...args: unknown[]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    listener(...args);
  }
}

export const TriggerSearchAgain = 'TriggerSearchAgain';
