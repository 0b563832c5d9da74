// Test-only: makes happy-dom behave like a browser where the HTML sanitiser
// relies on it. Import this module BEFORE anything that imports '@/utils/html'
// (imports run in order), e.g. `import '@/utils/html.testing';` as the first line.
//
// 1. happy-dom keeps a '' nodeName/nodeType getter on Node.prototype and the
//    real ones on subclasses; the sanitiser reads the Node.prototype getters.
// 2. happy-dom's NodeIterator stops when its current node is removed; a
//    browser's goes on with the node that followed it.

function patchGetter(prop: 'nodeName' | 'nodeType'): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, prop);
  if (!base?.get) return;
  Object.defineProperty(Node.prototype, prop, {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, prop);
        if (own?.get) return own.get.call(this);
      }
      return base.get!.call(this);
    },
  });
}

const SHOW_BITS: Record<number, number> = { 1: 0x1, 3: 0x4, 4: 0x8, 7: 0x40, 8: 0x80 };

/** The node after `node` in document order, inside `root`. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function createNodeIterator(this: Document, root: Node, whatToShow = 0xffffffff) {
  let current: Node | null = null;
  let before: Node = root; // the node returned before `current` (or the root)
  const shown = (n: Node) => (whatToShow & (SHOW_BITS[n.nodeType] ?? 0)) !== 0;
  return {
    root,
    whatToShow,
    nextNode(): Node | null {
      let n: Node | null;
      if (current === null) n = root;
      else if (root.contains(current)) n = following(current, root);
      else n = following(before, root); // current was removed: resume after the node before it
      for (; n; n = following(n, root)) {
        if (shown(n)) {
          if (current && root.contains(current)) before = current;
          current = n;
          return n;
        }
      }
      return null;
    },
    detach() {},
  };
}

patchGetter('nodeName');
patchGetter('nodeType');
// The window's document class may be its own subclass: patch where the method lives.
let owner: object | null = document;
while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner);
Object.defineProperty(owner ?? Document.prototype, 'createNodeIterator', { configurable: true, writable: true, value: createNodeIterator });
