// A shared kitchen in memory for screen tests: the interface the screens use, with every call
// recorded and the answers the test chooses.
import { vi } from 'vitest';
import type { HouseholdApi, HouseholdInfo, Invitation, PhoneInfo, SyncStatus } from '../store/household-api';

export interface FakeHousehold extends HouseholdApi {
  info: HouseholdInfo | null;
  status: SyncStatus;
  phonesList: PhoneInfo[];
  /** Changes the status and tells every listener, as the sync chunk does. */
  emit(s: SyncStatus): void;
  /** Makes the next call of `name` fail with this message. */
  failNext(name: keyof HouseholdApi, message: string): void;
}

export const CASA: HouseholdInfo = { householdId: 'h1', name: 'Casa', phoneId: 'p1', phoneName: 'Móvil de Ana' };
export const INVITATION: Invitation = {
  id: 'inv1',
  code: 'K7MP3XQ9TR',
  link: 'http://127.0.0.1/#unirme=K7MP3XQ9TR',
  expiresAt: Date.UTC(2026, 0, 8, 12),
};

export function fakeHousehold(info: HouseholdInfo | null = null): FakeHousehold {
  const listeners = new Set<(s: SyncStatus) => void>();
  const failures = new Map<string, string>();
  // Gives null when no failure is set, so callers go on through `??` or an early return. The entry
  // is deleted before rejecting: after `failNext('join', 'x')` the first `join` rejects with 'x'
  // and the second goes through.
  const fail = (name: string): Promise<never> | null => {
    const m = failures.get(name);
    if (m === undefined) return null;
    failures.delete(name);
    return Promise.reject(new Error(m));
  };
  // The methods work on `fake` rather than `this`, so they also work when passed around on their
  // own, and a test may assign `info` or `phonesList` directly.
  const fake: FakeHousehold = {
    info,
    status: info ? { kind: 'synced' } : { kind: 'none' },
    phonesList: [
      { id: 'p1', name: 'Móvil de Ana', lastSeen: 0, isThis: true },
      { id: 'p2', name: 'Móvil de Luis', lastSeen: 0, isThis: false },
    ],
    emit(s) {
      fake.status = s;
      // Walks a copy, so a listener that subscribes or unsubscribes while being told does not
      // alter this round.
      for (const cb of [...listeners]) cb(s);
    },
    failNext(name, message) {
      // One message is held per name: a second call before the failure is used replaces the first.
      // `current`, `onStatus` and `tickedByName` never look here.
      failures.set(name, message);
    },
    current: () => fake.info,
    onStatus(cb) {
      listeners.add(cb);
      // A new listener hears the present status at once, before the caller has the function that
      // unsubscribes it.
      cb(fake.status);
      return () => listeners.delete(cb);
    },
    create: vi.fn(async (name: string, phoneName: string) => {
      // Asked before anything changes, so a failed call leaves `info` and the status alone and
      // tells no listener.
      const f = fail('create');
      if (f) return f;
      // Set before the emit, so a listener that reads `current()` already finds the household.
      fake.info = { householdId: 'h1', name, phoneId: 'p1', phoneName };
      fake.emit({ kind: 'synced' });
      return fake.info;
    }),
    check: vi.fn(async (_code: string) => fail('check') ?? { name: 'Casa' }),
    join: vi.fn(async (_code: string, phoneName: string) => {
      const f = fail('join');
      if (f) return f;
      fake.info = { householdId: 'h1', name: 'Casa', phoneId: 'p3', phoneName };
      // Stops at 'syncing', unlike `create`; a test that needs 'synced' emits it itself.
      fake.emit({ kind: 'syncing' });
      return fake.info;
    }),
    invite: vi.fn(async () => fail('invite') ?? INVITATION),
    withdraw: vi.fn(async (_id: string) => fail('withdraw') ?? undefined),
    phones: vi.fn(async () => fail('phones') ?? fake.phonesList),
    remove: vi.fn(async (id: string) => {
      const f = fail('remove');
      if (f) return f;
      // Builds a new array, so a list handed out earlier by `phones` keeps its entries; an unknown
      // id removes nothing.
      fake.phonesList = fake.phonesList.filter((p) => p.id !== id);
    }),
    leave: vi.fn(async () => {
      const f = fail('leave');
      if (f) return f;
      fake.info = null;
      fake.emit({ kind: 'none' });
    }),
    tickedByName: () => fake.info?.phoneName ?? null,
  };
  return fake;
}
