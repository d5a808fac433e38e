// The offer of a new app version, on the home page only. It is drawn by the module that talks with
// the offline worker (loaded after the start page): until a new version waits there is nothing.

let offer: () => HTMLElement | null = () => null;

export function setUpdateOffer(draw: () => HTMLElement | null): void {
  offer = draw;
}

export function renderUpdateOffer(): HTMLElement | null {
  return offer();
}
