// The one way the screens reach the shared kitchen: the sync chunk, fetched on first use. Tests put
// a stand-in in its place.
import { type HouseholdApi, loadHousehold } from '../../store/household-api';

let load: () => Promise<HouseholdApi> = loadHousehold;

export function household(): Promise<HouseholdApi> {
  return load();
}

export function setHouseholdLoader(fn: () => Promise<HouseholdApi>): void {
  load = fn;
}
