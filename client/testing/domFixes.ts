// happy-dom answers "" from Node.prototype's own nodeName getter and keeps the real names in
// subclass getters. The board sanitizer reads names through that base getter, so without this
// it drops the first node of every text under test. Imported before anything loads the
// sanitizer. Even so, happy-dom walks the tree wrongly after a removal, so what the sanitizer
// strips is checked in Chromium, never here.
const base = globalThis.Node?.prototype;
const own = base ? Object.getOwnPropertyDescriptor(base, 'nodeName') : undefined;

if (base && own?.get && own.get.call(document.createElement('p')) === '') {
  const baseGetter = own.get;
  Object.defineProperty(base, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== base; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (getter) return getter.call(this) as string;
      }
      return baseGetter.call(this) as string;
    },
  });
}

export {};
