/** An element of the shell page; a missing one is a fault of the shell's own markup. */
export function element<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`shell element #${id} is missing`);
  return found as T;
}
