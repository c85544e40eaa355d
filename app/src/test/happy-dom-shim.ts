/**
 * Test-only: happy-dom answers '' from Node.prototype's nodeName getter and overrides it lower
 * in the chain, while DOMPurify reads that base getter directly (as it may in browsers) and so
 * drops every element's name. This makes the base getter dispatch like a browser's does.
 * Loaded by the test setup before any test module, so DOMPurify always meets it.
 */
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

const probe = globalThis.document.createElement('p')
if (base?.get && probe.nodeName === 'P' && base.get.call(probe) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (
        let proto = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return base.get!.call(this)
    },
  })
}

export {}
