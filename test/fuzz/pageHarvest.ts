/**
 * Link addresses and bridge messages as a real page produces them: a headless Chromium is given links
 * with odd characters and reports each anchor's `href` (the address the page would navigate to or hand
 * to the bridge) and the bridge message built from it, as the bridge script does.
 */
import { launchChromium } from '../devservice/chromium.js';

/** Link attributes as a page might write them; the browser resolves them against the service page. */
const rawLinks: readonly string[] = [
  'https://tramo.brondix.cz/videos/a[1].mp4',
  'https://tramo.brondix.cz/videos/a|b.mp4',
  'https://tramo.brondix.cz/videos/{id}.mp4',
  'https://tramo.brondix.cz/videos/50%.mp4',
  'https://tramo.brondix.cz/videos/50%2.mp4',
  'https://tramo.brondix.cz/videos/a%ZZ.mp4',
  'https://tramo.brondix.cz/videos/a b.mp4',
  'https://tramo.brondix.cz/videos/žluťoučký kůň.mp4',
  'https://tramo.brondix.cz/videos/😀.mp4',
  'https://tramo.brondix.cz/videos/a^b`c.mp4',
  'https://tramo.brondix.cz/videos/a"b<c>.mp4',
  'https://tramo.brondix.cz/videos/a.mp4%00',
  'https://tramo.brondix.cz/%E2%82%AC/%e2%82%ac',
  'https://tramo.brondix.cz/?q=[1]|{2}%zz',
  'https://tramo.brondix.cz/?q=a b&r=ž#f g',
  'https://tramo.brondix.cz/#frag[1]|{}%',
  'https://tramo.brondix.cz/videos/a.mp4?%',
  'https://tramo.brondix.cz/videos/a.mp4#%',
  'https://tramo.brondix.cz/videos/a.mp4?x=1#y',
  'https://tramo.brondix.cz/?a=^`"<>\'\\~!*',
  'https://tramo.brondix.cz/#a=^`"<>\'\\~!* ',
  'https://tramo.brondix.cz/?q=😀&r=\ud800',
  'HTTPS://TRAMO.BRONDIX.CZ/Videos/A.MP4',
  'https://TRAMO.brondix.CZ/',
  'https://tramo.brondix.cz./videos/a.mp4',
  'https://tramo..brondix.cz/',
  'https://user:pa ss@tramo.brondix.cz:8443/videos/a.mp4',
  'https://us[e]r:p|w@tramo.brondix.cz/videos/a.mp4',
  'https://tramo.brondix.cz@evil.example/videos/a.mp4',
  'https://evil.example@tramo.brondix.cz/videos/a.mp4',
  'https://tramo.brondix.cz.evil.example/',
  'https://tramo.brondix.cz:443/videos/a.mp4',
  'https://tramo.brondix.cz:8443/videos/a.mp4',
  'https://tramo.brondix.cz:/videos/',
  'http://tramo.brondix.cz:80/videos/a.mp4',
  'https://tramo.brondix.cz:65536/',
  'https://tramo%2ebrondix.cz/',
  'https://TRAMO%2Ebrondix.cz/videos/a.mp4',
  'https://třamo.brondix.cz/',
  'https://xn--tramo-brondix.cz/',
  'https://[::1]:8443/x',
  'https://[2001:DB8::1]/videos/a.mp4',
  'http://[::ffff:127.0.0.1]/',
  'https://127.0.0.1:443/',
  'https://0x7f.1/',
  'https://ex ample.com/',
  'https://tramo.brondix.cz/videos/../secret',
  'https://tramo.brondix.cz/videos/%2e%2e/secret',
  'https://tramo.brondix.cz/videos/%2E%2E/secret',
  'https://tramo.brondix.cz/videos/..%2fsecret',
  'https://tramo.brondix.cz/videos/%252e%252e/secret',
  'https://tramo.brondix.cz\\videos\\a.mp4',
  '  https://tramo.brondix.cz/videos/a.mp4  ',
  'https://tramo.brondix.cz/vi\tdeos/a\n.mp4',
  'data:text/plain,hello world',
  'data:text/html,<b>[x]|{y}%</b>',
  'data:,50%',
  'data:text/plain;charset=utf-8,žluť%',
  'tel:+420 123 456 789',
  'tel:+420-123[1]',
  'sms:+420123?body=hi there',
  'mailto:someone@example.com?subject=Ahoj světe&body=a|b',
  'mailto:a b@example.com',
  'javascript:alert(document.domain)',
  'JavaScript:void(0)',
  'javascript:alert("[1]|{2}%")',
  'javascript:void(`^\\<>`)',
  'data:text/html,<a href="x">`^\\ </a>',
  'about:blank',
  'about:blank#x',
  'blob:https://tramo.brondix.cz/550e8400-e29b-41d4-a716-446655440000',
  'file:///etc/passwd',
  'file:///home/u/a b.mp4',
  'ftp://tramo.brondix.cz/videos/a.mp4',
  'ws://tramo.brondix.cz/socket',
  'intent://scan/#Intent;scheme=zxing;end',
  'web+tramo:open?x',
  'view-source:https://tramo.brondix.cz/',
  'chrome://settings',
  '/videos/relative.mp4',
  'videos/rel[1].mp4',
  '?only=query|x',
  '#only-fragment{}',
  '//other.example/path',
  '../../up/videos/a.mp4',
  '',
];

/** Messages the page itself builds with JSON.stringify, beyond the one per link. */
const pageMessages = `[
  JSON.stringify({akce: 'stahni', url: 'x\\u2028y\\u0000'}),
  JSON.stringify({akce: 'stahni', url: '\\ud800'}),
  JSON.stringify({akce: 'stahni', url: 'https://tramo.brondix.cz/videos/a.mp4', extra: [1, {a: null}]}),
  JSON.stringify({url: 'https://tramo.brondix.cz/videos/a.mp4', akce: 'stahni'}),
  JSON.stringify({akce: 'Stahni', url: 'https://tramo.brondix.cz/videos/a.mp4'}),
  JSON.stringify({akce: 'stahni', url: 5}),
  JSON.stringify({akce: 'stahni'}),
  JSON.stringify([{akce: 'stahni', url: 'https://tramo.brondix.cz/videos/a.mp4'}]),
  JSON.stringify('stahni'),
  JSON.stringify(null),
  JSON.stringify({akce: 'stahni', url: 'https://tramo.brondix.cz/videos/a.mp4'}, null, 2),
  JSON.stringify({akce: 'stahni', url: new URL('https://tramo.brondix.cz/videos/ž a[1].mp4').href}),
  String({akce: 'stahni'}),
  String(1e21),
]`;

/** The links with the addresses the browser made of them, and the bridge messages the page built. */
export interface Harvest {
  readonly links: { raw: string; href: string }[];
  readonly messages: string[];
}

/** Opens a page in a headless Chromium and reads what it makes of each link. */
export async function harvestPageLinks(): Promise<Harvest> {
  const page = await launchChromium([]);
  try {
    await page.send('Page.enable');
    const loaded = page.nextEvent('Page.loadEventFired');
    await page.send('Page.navigate', { url: 'data:text/html;charset=utf-8,<!doctype html><meta charset=utf-8><base href="https://tramo.brondix.cz/app/page?x=1"><body></body>' });
    await loaded;
    return await page.evaluate<Harvest>(`(() => {
      const links = ${JSON.stringify(rawLinks)}.map((raw) => {
        const a = document.createElement('a');
        a.setAttribute('href', raw);
        document.body.appendChild(a);
        return { raw, href: a.href };
      });
      const messages = links.map(({ href }) => JSON.stringify({akce: 'stahni', url: href})).concat(${pageMessages});
      return { links, messages };
    })()`);
  } finally {
    await page.close();
  }
}

