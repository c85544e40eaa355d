// The page's first script asks for the agreements (the one request allowed before the privacy
// consent), so the consent check does not wait for a connection behind the first screen's code.
// It sends what the request layer would send before consent, and leaves the reply pending on
// `window.__lmEarly` with the method, address, headers and body it used; the request layer takes the reply up
// only when its own request would be the same, and sends its own otherwise.
import type { Plugin } from 'vite'
import { paths } from '../src/api/catalogue.ts'
import { parseOs } from '../src/platform/os.ts'

export interface EarlyOptions {
  /** the service's base address, '' for the page's own origin */
  apiBase: string
  channel: string
  appVersion: string
  /** the header (and storage key) of the session token */
  tokenName: string
  contentType: string
}

/** The script's text: no module, no outer names, nothing thrown. */
export function earlyAgreementsScript(o: EarlyOptions): string {
  const c = JSON.stringify({
    url: o.apiBase.replace(/\/+$/, '') + paths.getAgreement,
    channel: o.channel,
    version: o.appVersion,
    token: o.tokenName,
    type: o.contentType,
  })
  return `(function () {
  try {
    var c = ${c};
    var parseOs = ${String(parseOs)};
    var raw = null;
    try { raw = localStorage.getItem(c.token); } catch (e) {}
    var token = '';
    if (raw !== null) {
      try { token = JSON.parse(raw); } catch (e) { token = raw; }
      token = typeof token === 'string' ? token : token == null ? '' : String(token);
    }
    var os = parseOs(navigator.userAgent || '');
    var h = {
      'content-type': c.type,
      'Client-Name': 'customer',
      'Client-System': (os.osName + ' ' + os.osVersion).trim(),
      'Client-Oaid': '',
      'Client-Brand': '',
      'Client-Rom': '',
      'Client-Id': '',
      'Channel-Id': c.channel,
      'Client-Type': 'web',
      'Client-Version': c.version,
      'Client-Device-Id': ''
    };
    h[c.token] = token;
    for (var k in h) h[k] = String(h[k]).replace(/[^\\x20-\\x7e\\t]/g, '');
    var url = (c.url.charAt(0) === '/' ? location.origin : '') + c.url;
    var reply = fetch(url, { method: 'POST', headers: h, body: '{}' });
    reply.catch(function () {});
    window.__lmEarly = { method: 'POST', url: url, headers: h, body: '{}', reply: reply };
  } catch (e) {}
})();`
}

export function earlyAgreements(appVersion: string): Plugin {
  let options: EarlyOptions | null = null
  return {
    name: 'lumavo-early-agreements',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>
      options = {
        apiBase: env.VITE_API_BASE_URL ?? '',
        channel: env.VITE_CHANNEL || 'h5',
        appVersion,
        tokenName: 'Authorization',
        contentType: 'application/json;charset=UTF-8',
      }
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!options) return html
        // at the head's start (after the charset, which must come first): before the entry's
        // module graph queues its chunks
        const script = `<script>${earlyAgreementsScript(options)}</script>`
        return html.replace(/<meta charset="UTF-8" \/>/i, (m) => `${m}\n    ${script}`)
      },
    },
  }
}
