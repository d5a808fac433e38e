// The one way the screens reach the shared kitchen: the sync chunk, fetched on first use. Tests put
// a stand-in in its place.
import { sharedStore } from '../../store';
import { type HouseholdApi, loadHousehold } from '../../store/household-api';
import { HOUSEHOLD_REMOVED_KEY } from '../../store/household-route';

let load: () => Promise<HouseholdApi> = loadHousehold;

/** Whether this phone is in a household, or was removed from one: there is a status to show. */
let hasStatus = (): boolean => {
  try {
    return sharedStore.shared() || sharedStore.text.getItem(HOUSEHOLD_REMOVED_KEY) !== null;
  } catch {
    return false;
  }
};

export function household(): Promise<HouseholdApi> {
  return load();
}

/** The kitchen's status line, where one shows, without fetching the sync chunk for a phone on its own. */
export function householdStatusWorthShowing(): boolean {
  return hasStatus();
}

/** `known`: whether the phone reads as in (or removed from) a household before the chunk is asked. */
export function setHouseholdLoader(fn: () => Promise<HouseholdApi>, known = true): void {
  load = fn;
  hasStatus = () => known;
}
