/** The element of that id; a missing one is a markup fault, reported loudly. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`element #${id} is missing`);
  return element as T;
}

export function onPress(id: string, action: () => void): void {
  byId(id).addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
}

export function setShown(id: string, shown: boolean): void {
  byId(id).hidden = !shown;
}
