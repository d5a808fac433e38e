// Messages between the windows of the app, for writes the browser announces to no one (IndexedDB).

export interface WindowChannel {
  post(message: unknown): void;
  listen(fn: (message: unknown) => void): void;
}

/** A channel to the other windows of this origin; null where the browser has none. */
export function openWindowChannel(name: string): WindowChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(name);
  } catch {
    return null;
  }
  return {
    post: (message) => {
      try {
        channel.postMessage(message);
      } catch {
        // A closed channel: the other windows read the database afresh on their next page anyway.
      }
    },
    listen: (fn) => channel.addEventListener('message', (e: MessageEvent) => fn(e.data)),
  };
}
