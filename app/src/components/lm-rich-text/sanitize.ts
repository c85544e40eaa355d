import createDOMPurify from 'dompurify'

// Our own instance, so the hooks below never leak into anyone else's DOMPurify use.
const purify = createDOMPurify()

// Style properties that would lift content out of its box or cover the page.
const BLOCKED_STYLE =
  /^(position|top|right|bottom|left|inset.*|z-index|transform|translate|zoom|behavior|-moz-binding)$/i

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => decl.trim())
    .filter((decl) => {
      const colon = decl.indexOf(':')
      if (colon <= 0) return false
      const prop = decl.slice(0, colon).trim()
      const value = decl.slice(colon + 1)
      return !BLOCKED_STYLE.test(prop) && !/url\s*\(|expression\s*\(|javascript:/i.test(value)
    })
    .join('; ')
}

purify.addHook('afterSanitizeAttributes', (node) => {
  if (node instanceof Element) {
    const style = node.getAttribute('style')
    if (style !== null) {
      const cleaned = cleanStyle(style)
      if (cleaned) node.setAttribute('style', cleaned)
      else node.removeAttribute('style')
    }
  }
  if (node.nodeName === 'A' && node instanceof Element && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if (node.nodeName === 'IMG' && node instanceof Element) {
    node.setAttribute('loading', 'lazy')
  }
})

const CONFIG = {
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'link',
    'meta',
    'base',
    'svg',
    'math',
    'template',
  ],
  FORBID_ATTR: ['id', 'name', 'form', 'formaction', 'srcset', 'autofocus', 'tabindex'],
  ALLOW_DATA_ATTR: false,
}

/** HTML from the service made inert: no scripts, handlers, javascript: links, frames, forms or page-covering styles. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // a browser DOMPurify cannot work in gets the text escaped, never the raw markup
  if (!purify.isSupported) return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  // v-html parses our output again: sanitize until the text is stable, so markup that
  // changes shape on re-parsing (or a DOM that skipped nodes while we removed others) cannot slip through
  let out = purify.sanitize(html, CONFIG)
  for (let pass = 0; pass < 12; pass++) {
    const again = purify.sanitize(out, CONFIG)
    if (again === out) return out
    out = again
  }
  // never settled: show the words only
  return purify.sanitize(out, { ALLOWED_TAGS: ['#text'], KEEP_CONTENT: true })
}
