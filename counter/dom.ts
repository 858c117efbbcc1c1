// The page's elements by id, and the one way a part puts a text on the screen.

export const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

export const field = (id: string) => byId<HTMLInputElement>(id);

export function say(id: string, text: string): void {
  byId(id).textContent = text;
}

/** A new element holding the text. */
export function textElement<K extends keyof HTMLElementTagNameMap>(tag: K, text: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.textContent = text;
  return element;
}
