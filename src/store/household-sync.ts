// The sync chunk: filled in step by step; until then the phone is in no household.
import type { HouseholdApi, SyncStatus } from './household-api';

const notYet = (): Promise<never> => Promise.reject(new Error('La cocina compartida aún no está disponible'));

let api: HouseholdApi | null = null;

export function householdApi(): HouseholdApi {
  api ??= {
    current: () => null,
    onStatus(cb: (s: SyncStatus) => void) {
      cb({ kind: 'none' });
      return () => {};
    },
    create: notYet,
    check: notYet,
    join: notYet,
    invite: notYet,
    withdraw: notYet,
    phones: notYet,
    remove: notYet,
    leave: notYet,
    tickedByName: () => null,
  };
  return api;
}
