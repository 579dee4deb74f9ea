/** Link addresses and bridge messages as headless Chromium produced them (harvestLinks.ts writes this file). */

/** Each link attribute and the `href` the browser made of it. */
export const pageLinks: readonly { readonly raw: string; readonly href: string }[] = [
  {
    "raw": "https://tramo.brondix.cz/videos/a[1].mp4",
    "href": "https://tramo.brondix.cz/videos/a[1].mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/a|b.mp4",
    "href": "https://tramo.brondix.cz/videos/a%7Cb.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/{id}.mp4",
    "href": "https://tramo.brondix.cz/videos/%7Bid%7D.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/50%.mp4",
    "href": "https://tramo.brondix.cz/videos/50%.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/50%2.mp4",
    "href": "https://tramo.brondix.cz/videos/50%2.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/a%ZZ.mp4",
    "href": "https://tramo.brondix.cz/videos/a%ZZ.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/a b.mp4",
    "href": "https://tramo.brondix.cz/videos/a%20b.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/žluťoučký kůň.mp4",
    "href": "https://tramo.brondix.cz/videos/%C5%BElu%C5%A5ou%C4%8Dk%C3%BD%20k%C5%AF%C5%88.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/😀.mp4",
    "href": "https://tramo.brondix.cz/videos/%F0%9F%98%80.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/a^b`c.mp4",
    "href": "https://tramo.brondix.cz/videos/a%5Eb%60c.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/a\"b<c>.mp4",
    "href": "https://tramo.brondix.cz/videos/a%22b%3Cc%3E.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/a.mp4%00",
    "href": "https://tramo.brondix.cz/videos/a.mp4%00"
  },
  {
    "raw": "https://tramo.brondix.cz/%E2%82%AC/%e2%82%ac",
    "href": "https://tramo.brondix.cz/%E2%82%AC/%e2%82%ac"
  },
  {
    "raw": "https://tramo.brondix.cz/?q=[1]|{2}%zz",
    "href": "https://tramo.brondix.cz/?q=[1]|{2}%zz"
  },
  {
    "raw": "https://tramo.brondix.cz/?q=a b&r=ž#f g",
    "href": "https://tramo.brondix.cz/?q=a%20b&r=%C5%BE#f%20g"
  },
  {
    "raw": "https://tramo.brondix.cz/#frag[1]|{}%",
    "href": "https://tramo.brondix.cz/#frag[1]|{}%"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/a.mp4?%",
    "href": "https://tramo.brondix.cz/videos/a.mp4?%"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/a.mp4#%",
    "href": "https://tramo.brondix.cz/videos/a.mp4#%"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/a.mp4?x=1#y",
    "href": "https://tramo.brondix.cz/videos/a.mp4?x=1#y"
  },
  {
    "raw": "https://tramo.brondix.cz/?a=^`\"<>'\\~!*",
    "href": "https://tramo.brondix.cz/?a=^`%22%3C%3E%27\\~!*"
  },
  {
    "raw": "https://tramo.brondix.cz/#a=^`\"<>'\\~!* ",
    "href": "https://tramo.brondix.cz/#a=^%60%22%3C%3E'\\~!*"
  },
  {
    "raw": "https://tramo.brondix.cz/?q=😀&r=\ud800",
    "href": "https://tramo.brondix.cz/?q=%F0%9F%98%80&r=%EF%BF%BD"
  },
  {
    "raw": "HTTPS://TRAMO.BRONDIX.CZ/Videos/A.MP4",
    "href": "https://tramo.brondix.cz/Videos/A.MP4"
  },
  {
    "raw": "https://TRAMO.brondix.CZ/",
    "href": "https://tramo.brondix.cz/"
  },
  {
    "raw": "https://tramo.brondix.cz./videos/a.mp4",
    "href": "https://tramo.brondix.cz./videos/a.mp4"
  },
  {
    "raw": "https://tramo..brondix.cz/",
    "href": "https://tramo..brondix.cz/"
  },
  {
    "raw": "https://user:pa ss@tramo.brondix.cz:8443/videos/a.mp4",
    "href": "https://user:pa%20ss@tramo.brondix.cz:8443/videos/a.mp4"
  },
  {
    "raw": "https://us[e]r:p|w@tramo.brondix.cz/videos/a.mp4",
    "href": "https://us%5Be%5Dr:p%7Cw@tramo.brondix.cz/videos/a.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz@evil.example/videos/a.mp4",
    "href": "https://tramo.brondix.cz@evil.example/videos/a.mp4"
  },
  {
    "raw": "https://evil.example@tramo.brondix.cz/videos/a.mp4",
    "href": "https://evil.example@tramo.brondix.cz/videos/a.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz.evil.example/",
    "href": "https://tramo.brondix.cz.evil.example/"
  },
  {
    "raw": "https://tramo.brondix.cz:443/videos/a.mp4",
    "href": "https://tramo.brondix.cz/videos/a.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz:8443/videos/a.mp4",
    "href": "https://tramo.brondix.cz:8443/videos/a.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz:/videos/",
    "href": "https://tramo.brondix.cz/videos/"
  },
  {
    "raw": "http://tramo.brondix.cz:80/videos/a.mp4",
    "href": "http://tramo.brondix.cz/videos/a.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz:65536/",
    "href": "https://tramo.brondix.cz:65536/"
  },
  {
    "raw": "https://tramo%2ebrondix.cz/",
    "href": "https://tramo.brondix.cz/"
  },
  {
    "raw": "https://TRAMO%2Ebrondix.cz/videos/a.mp4",
    "href": "https://tramo.brondix.cz/videos/a.mp4"
  },
  {
    "raw": "https://třamo.brondix.cz/",
    "href": "https://xn--tamo-b5a.brondix.cz/"
  },
  {
    "raw": "https://xn--tramo-brondix.cz/",
    "href": "https://xn--tramo-brondix.cz/"
  },
  {
    "raw": "https://[::1]:8443/x",
    "href": "https://[::1]:8443/x"
  },
  {
    "raw": "https://[2001:DB8::1]/videos/a.mp4",
    "href": "https://[2001:db8::1]/videos/a.mp4"
  },
  {
    "raw": "http://[::ffff:127.0.0.1]/",
    "href": "http://[::ffff:7f00:1]/"
  },
  {
    "raw": "https://127.0.0.1:443/",
    "href": "https://127.0.0.1/"
  },
  {
    "raw": "https://0x7f.1/",
    "href": "https://127.0.0.1/"
  },
  {
    "raw": "https://ex ample.com/",
    "href": "https://ex%20ample.com/"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/../secret",
    "href": "https://tramo.brondix.cz/secret"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/%2e%2e/secret",
    "href": "https://tramo.brondix.cz/secret"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/%2E%2E/secret",
    "href": "https://tramo.brondix.cz/secret"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/..%2fsecret",
    "href": "https://tramo.brondix.cz/videos/..%2fsecret"
  },
  {
    "raw": "https://tramo.brondix.cz/videos/%252e%252e/secret",
    "href": "https://tramo.brondix.cz/videos/%252e%252e/secret"
  },
  {
    "raw": "https://tramo.brondix.cz\\videos\\a.mp4",
    "href": "https://tramo.brondix.cz/videos/a.mp4"
  },
  {
    "raw": "  https://tramo.brondix.cz/videos/a.mp4  ",
    "href": "https://tramo.brondix.cz/videos/a.mp4"
  },
  {
    "raw": "https://tramo.brondix.cz/vi\tdeos/a\n.mp4",
    "href": "https://tramo.brondix.cz/videos/a.mp4"
  },
  {
    "raw": "data:text/plain,hello world",
    "href": "data:text/plain,hello world"
  },
  {
    "raw": "data:text/html,<b>[x]|{y}%</b>",
    "href": "data:text/html,<b>[x]|{y}%</b>"
  },
  {
    "raw": "data:,50%",
    "href": "data:,50%"
  },
  {
    "raw": "data:text/plain;charset=utf-8,žluť%",
    "href": "data:text/plain;charset=utf-8,%C5%BElu%C5%A5%"
  },
  {
    "raw": "tel:+420 123 456 789",
    "href": "tel:+420 123 456 789"
  },
  {
    "raw": "tel:+420-123[1]",
    "href": "tel:+420-123[1]"
  },
  {
    "raw": "sms:+420123?body=hi there",
    "href": "sms:+420123?body=hi%20there"
  },
  {
    "raw": "mailto:someone@example.com?subject=Ahoj světe&body=a|b",
    "href": "mailto:someone@example.com?subject=Ahoj%20sv%C4%9Bte&body=a|b"
  },
  {
    "raw": "mailto:a b@example.com",
    "href": "mailto:a b@example.com"
  },
  {
    "raw": "javascript:alert(document.domain)",
    "href": "javascript:alert(document.domain)"
  },
  {
    "raw": "JavaScript:void(0)",
    "href": "javascript:void(0)"
  },
  {
    "raw": "javascript:alert(\"[1]|{2}%\")",
    "href": "javascript:alert(\"[1]|{2}%\")"
  },
  {
    "raw": "javascript:void(`^\\<>`)",
    "href": "javascript:void(`^\\<>`)"
  },
  {
    "raw": "data:text/html,<a href=\"x\">`^\\ </a>",
    "href": "data:text/html,<a href=\"x\">`^\\ </a>"
  },
  {
    "raw": "about:blank",
    "href": "about:blank"
  },
  {
    "raw": "about:blank#x",
    "href": "about:blank#x"
  },
  {
    "raw": "blob:https://tramo.brondix.cz/550e8400-e29b-41d4-a716-446655440000",
    "href": "blob:https://tramo.brondix.cz/550e8400-e29b-41d4-a716-446655440000"
  },
  {
    "raw": "file:///etc/passwd",
    "href": "file:///etc/passwd"
  },
  {
    "raw": "file:///home/u/a b.mp4",
    "href": "file:///home/u/a%20b.mp4"
  },
  {
    "raw": "ftp://tramo.brondix.cz/videos/a.mp4",
    "href": "ftp://tramo.brondix.cz/videos/a.mp4"
  },
  {
    "raw": "ws://tramo.brondix.cz/socket",
    "href": "ws://tramo.brondix.cz/socket"
  },
  {
    "raw": "intent://scan/#Intent;scheme=zxing;end",
    "href": "intent://scan/#Intent;scheme=zxing;end"
  },
  {
    "raw": "web+tramo:open?x",
    "href": "web+tramo:open?x"
  },
  {
    "raw": "view-source:https://tramo.brondix.cz/",
    "href": "view-source:https://tramo.brondix.cz/"
  },
  {
    "raw": "chrome://settings",
    "href": "chrome://settings/"
  },
  {
    "raw": "/videos/relative.mp4",
    "href": "https://tramo.brondix.cz/videos/relative.mp4"
  },
  {
    "raw": "videos/rel[1].mp4",
    "href": "https://tramo.brondix.cz/app/videos/rel[1].mp4"
  },
  {
    "raw": "?only=query|x",
    "href": "https://tramo.brondix.cz/app/page?only=query|x"
  },
  {
    "raw": "#only-fragment{}",
    "href": "https://tramo.brondix.cz/app/page?x=1#only-fragment{}"
  },
  {
    "raw": "//other.example/path",
    "href": "https://other.example/path"
  },
  {
    "raw": "../../up/videos/a.mp4",
    "href": "https://tramo.brondix.cz/up/videos/a.mp4"
  },
  {
    "raw": "",
    "href": "https://tramo.brondix.cz/app/page?x=1"
  }
];

/** Bridge messages the page built with JSON.stringify. */
export const pageMessages: readonly string[] = [
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a[1].mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a%7Cb.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/%7Bid%7D.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/50%.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/50%2.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a%ZZ.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a%20b.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/%C5%BElu%C5%A5ou%C4%8Dk%C3%BD%20k%C5%AF%C5%88.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/%F0%9F%98%80.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a%5Eb%60c.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a%22b%3Cc%3E.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4%00\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/%E2%82%AC/%e2%82%ac\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/?q=[1]|{2}%zz\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/?q=a%20b&r=%C5%BE#f%20g\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/#frag[1]|{}%\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4?%\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4#%\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4?x=1#y\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/?a=^`%22%3C%3E%27\\\\~!*\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/#a=^%60%22%3C%3E'\\\\~!*\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/?q=%F0%9F%98%80&r=%EF%BF%BD\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/Videos/A.MP4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz./videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo..brondix.cz/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://user:pa%20ss@tramo.brondix.cz:8443/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://us%5Be%5Dr:p%7Cw@tramo.brondix.cz/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz@evil.example/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://evil.example@tramo.brondix.cz/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz.evil.example/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz:8443/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/\"}",
  "{\"akce\":\"stahni\",\"url\":\"http://tramo.brondix.cz/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz:65536/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://xn--tamo-b5a.brondix.cz/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://xn--tramo-brondix.cz/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://[::1]:8443/x\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://[2001:db8::1]/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"http://[::ffff:7f00:1]/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://127.0.0.1/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://127.0.0.1/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://ex%20ample.com/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/secret\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/secret\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/secret\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/..%2fsecret\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/%252e%252e/secret\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"data:text/plain,hello world\"}",
  "{\"akce\":\"stahni\",\"url\":\"data:text/html,<b>[x]|{y}%</b>\"}",
  "{\"akce\":\"stahni\",\"url\":\"data:,50%\"}",
  "{\"akce\":\"stahni\",\"url\":\"data:text/plain;charset=utf-8,%C5%BElu%C5%A5%\"}",
  "{\"akce\":\"stahni\",\"url\":\"tel:+420 123 456 789\"}",
  "{\"akce\":\"stahni\",\"url\":\"tel:+420-123[1]\"}",
  "{\"akce\":\"stahni\",\"url\":\"sms:+420123?body=hi%20there\"}",
  "{\"akce\":\"stahni\",\"url\":\"mailto:someone@example.com?subject=Ahoj%20sv%C4%9Bte&body=a|b\"}",
  "{\"akce\":\"stahni\",\"url\":\"mailto:a b@example.com\"}",
  "{\"akce\":\"stahni\",\"url\":\"javascript:alert(document.domain)\"}",
  "{\"akce\":\"stahni\",\"url\":\"javascript:void(0)\"}",
  "{\"akce\":\"stahni\",\"url\":\"javascript:alert(\\\"[1]|{2}%\\\")\"}",
  "{\"akce\":\"stahni\",\"url\":\"javascript:void(`^\\\\<>`)\"}",
  "{\"akce\":\"stahni\",\"url\":\"data:text/html,<a href=\\\"x\\\">`^\\\\ </a>\"}",
  "{\"akce\":\"stahni\",\"url\":\"about:blank\"}",
  "{\"akce\":\"stahni\",\"url\":\"about:blank#x\"}",
  "{\"akce\":\"stahni\",\"url\":\"blob:https://tramo.brondix.cz/550e8400-e29b-41d4-a716-446655440000\"}",
  "{\"akce\":\"stahni\",\"url\":\"file:///etc/passwd\"}",
  "{\"akce\":\"stahni\",\"url\":\"file:///home/u/a%20b.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"ftp://tramo.brondix.cz/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"ws://tramo.brondix.cz/socket\"}",
  "{\"akce\":\"stahni\",\"url\":\"intent://scan/#Intent;scheme=zxing;end\"}",
  "{\"akce\":\"stahni\",\"url\":\"web+tramo:open?x\"}",
  "{\"akce\":\"stahni\",\"url\":\"view-source:https://tramo.brondix.cz/\"}",
  "{\"akce\":\"stahni\",\"url\":\"chrome://settings/\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/relative.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/app/videos/rel[1].mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/app/page?only=query|x\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/app/page?x=1#only-fragment{}\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://other.example/path\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/up/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/app/page?x=1\"}",
  "{\"akce\":\"stahni\",\"url\":\"x y\\u0000\"}",
  "{\"akce\":\"stahni\",\"url\":\"\\ud800\"}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4\",\"extra\":[1,{\"a\":null}]}",
  "{\"url\":\"https://tramo.brondix.cz/videos/a.mp4\",\"akce\":\"stahni\"}",
  "{\"akce\":\"Stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4\"}",
  "{\"akce\":\"stahni\",\"url\":5}",
  "{\"akce\":\"stahni\"}",
  "[{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/a.mp4\"}]",
  "\"stahni\"",
  "null",
  "{\n  \"akce\": \"stahni\",\n  \"url\": \"https://tramo.brondix.cz/videos/a.mp4\"\n}",
  "{\"akce\":\"stahni\",\"url\":\"https://tramo.brondix.cz/videos/%C5%BE%20a[1].mp4\"}",
  "[object Object]",
  "1e+21"
];
