// The browser's storage manager: whether it keeps our data under pressure, and how much is used.

export interface StorageEstimateInfo {
  used: number;
  available: number;
}

export interface PersistSeam {
  /** Asks the browser to keep the data; undefined where the browser has no such request. */
  request(): Promise<boolean | undefined>;
  persisted(): Promise<boolean | undefined>;
  estimate(): Promise<StorageEstimateInfo | undefined>;
}

function manager(): StorageManager | undefined {
  try {
    return globalThis.navigator?.storage;
  } catch {
    return undefined;
  }
}

export const browserPersist: PersistSeam = {
  async request() {
    try {
      const m = manager();
      return typeof m?.persist === 'function' ? await m.persist() : undefined;
    } catch {
      return undefined;
    }
  },
  async persisted() {
    try {
      const m = manager();
      return typeof m?.persisted === 'function' ? await m.persisted() : undefined;
    } catch {
      return undefined;
    }
  },
  async estimate() {
    try {
      const m = manager();
      if (typeof m?.estimate !== 'function') return undefined;
      const e = await m.estimate();
      return { used: e.usage ?? 0, available: e.quota ?? 0 };
    } catch {
      return undefined;
    }
  },
};
