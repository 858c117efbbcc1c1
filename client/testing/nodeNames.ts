// happy-dom answers Node.prototype's nodeName getter with '' for every node and names nodes
// only in its subclasses' getters. DOMPurify reads names through that getter, as a clobbered
// element cannot lie to it, so under happy-dom it would see no tag at all. The getter here
// answers as a browser's does (capricorn86/happy-dom#2182).
const NAMES: Partial<Record<number, (node: Node) => string>> = {
  [Node.ELEMENT_NODE]: (node) => (node as Element).tagName,
  [Node.TEXT_NODE]: () => '#text',
  [Node.CDATA_SECTION_NODE]: () => '#cdata-section',
  [Node.COMMENT_NODE]: () => '#comment',
  [Node.DOCUMENT_NODE]: () => '#document',
  [Node.DOCUMENT_TYPE_NODE]: (node) => (node as DocumentType).name,
  [Node.DOCUMENT_FRAGMENT_NODE]: () => '#document-fragment',
};

if (
  document.createElement('p').nodeName === 'P' &&
  Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get?.call(document.body) === ''
) {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      return NAMES[this.nodeType]?.(this) ?? '';
    },
  });
}
