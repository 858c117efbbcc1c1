/** The element of that id; a missing one is a markup fault, reported loudly. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`element #${id} is missing`);
  return element as T;
}

let pressesRunning = 0;

/** Whether the code now running answers the member's own press (a button, a choice, a dialog's answer). */
export function duringPress(): boolean {
  return pressesRunning > 0;
}

/** The action, marked as answering the member's press while it runs. */
export function asPress<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    pressesRunning += 1;
    try {
      action(...args);
    } finally {
      pressesRunning -= 1;
    }
  };
}

export function onPress(id: string, action: () => void): void {
  const pressed = asPress(action);
  byId(id).addEventListener('click', (event) => {
    event.preventDefault();
    pressed();
  });
}

export function setShown(id: string, shown: boolean): void {
  byId(id).hidden = !shown;
}
