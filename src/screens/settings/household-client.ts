// The one way the screens reach the shared kitchen: the sync chunk, fetched on first use. Tests put
// a stand-in in its place.
import { type HouseholdApi, loadHousehold } from '../../store/household-api';

let load: () => Promise<HouseholdApi> = loadHousehold;
let loaded: HouseholdApi | null = null;

export function household(): Promise<HouseholdApi> {
  return load().then((api) => {
    loaded = api;
    return api;
  });
}

/** The kitchen's interface if it has already arrived, for what a tap needs at once. */
export function householdIfLoaded(): HouseholdApi | null {
  return loaded;
}

export function setHouseholdLoader(fn: () => Promise<HouseholdApi>): void {
  load = fn;
  loaded = null;
}
