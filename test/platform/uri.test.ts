import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Uri, UriFormatError, encodeForQuery, fileUriFromPath, pathFromFileUri } from '../../src/platform/uri.js';

interface Parts {
  scheme?: string;
  userInfo?: string;
  host?: string;
  port?: number | null;
  hasAuthority?: boolean;
  path?: string;
  query?: string | null;
  fragment?: string | null;
}

/** The components of `uri` with the defaults of a reference that has none of them. */
function partsOf(uri: Uri): Required<Parts> {
  const { scheme, userInfo, host, port, hasAuthority, path, query, fragment } = uri;
  return { scheme, userInfo, host, port, hasAuthority, path, query, fragment };
}

const none: Required<Parts> = {
  scheme: '',
  userInfo: '',
  host: '',
  port: null,
  hasAuthority: false,
  path: '',
  query: null,
  fragment: null,
};

void describe('Uri.parse', () => {
  const cases: { text: string; parts: Parts; text2?: string }[] = [
    {
      text: 'HTTPS://Tramo.Brondix.CZ/a/B?x=Y#Z',
      parts: { scheme: 'https', host: 'tramo.brondix.cz', hasAuthority: true, path: '/a/B', query: 'x=Y', fragment: 'Z' },
      text2: 'https://tramo.brondix.cz/a/B?x=Y#Z',
    },
    {
      text: 'http://Joe:Secret@TRAMO.brondix.cz:8080/p',
      parts: { scheme: 'http', userInfo: 'Joe:Secret', host: 'tramo.brondix.cz', port: 8080, hasAuthority: true, path: '/p' },
      text2: 'http://Joe:Secret@tramo.brondix.cz:8080/p',
    },
    { text: 'https://www.tramo.brondix.cz', parts: { scheme: 'https', host: 'www.tramo.brondix.cz', hasAuthority: true } },
    { text: 'https://tramo.brondix.cz./', parts: { scheme: 'https', host: 'tramo.brondix.cz.', hasAuthority: true, path: '/' } },
    { text: 'https://h:/', parts: { scheme: 'https', host: 'h', hasAuthority: true, path: '/' }, text2: 'https://h/' },
    { text: 'https://h/?', parts: { scheme: 'https', host: 'h', hasAuthority: true, path: '/', query: '' } },
    { text: 'about:blank', parts: { scheme: 'about', path: 'blank' } },
    { text: 'blob:https://h/0b1c-uuid', parts: { scheme: 'blob', path: 'https://h/0b1c-uuid' } },
    { text: 'data:text/plain,x', parts: { scheme: 'data', path: 'text/plain,x' } },
    { text: 'mailto:a@b.cz', parts: { scheme: 'mailto', path: 'a@b.cz' } },
    { text: 'tel:+420123', parts: { scheme: 'tel', path: '+420123' } },
    {
      text: 'Intent://Some.HOST/x',
      parts: { scheme: 'intent', host: 'some.host', hasAuthority: true, path: '/x' },
      text2: 'intent://some.host/x',
    },
    { text: 'http://[2001:DB8::1]:81/', parts: { scheme: 'http', host: '2001:db8::1', port: 81, hasAuthority: true, path: '/' }, text2: 'http://[2001:db8::1]:81/' },
    { text: 'http://[::ffff:10.0.0.1]', parts: { scheme: 'http', host: '::ffff:10.0.0.1', hasAuthority: true } },
    { text: 'http://[v1.x]/', parts: { scheme: 'http', host: 'v1.x', hasAuthority: true, path: '/' } },
    { text: 'http://h/%c4%8D', parts: { scheme: 'http', host: 'h', hasAuthority: true, path: '/%c4%8D' } },
    { text: 'http://h%C3%A9/', parts: { scheme: 'http', host: 'h%C3%A9', hasAuthority: true, path: '/' } },
    {
      text: 'https://h/čau?q=ř😀#ž',
      parts: { scheme: 'https', host: 'h', hasAuthority: true, path: '/%C4%8Dau', query: 'q=%C5%99%F0%9F%98%80', fragment: '%C5%BE' },
      text2: 'https://h/%C4%8Dau?q=%C5%99%F0%9F%98%80#%C5%BE',
    },
    { text: 'http://h/a/../b/./c', parts: { scheme: 'http', host: 'h', hasAuthority: true, path: '/a/../b/./c' } },
    { text: '', parts: {} },
    { text: '/videos/a.mp4?x#y', parts: { path: '/videos/a.mp4', query: 'x', fragment: 'y' } },
    { text: '//Host/p', parts: { host: 'host', hasAuthority: true, path: '/p' }, text2: '//host/p' },
    { text: '../a:b', parts: { path: '../a:b' } },
    { text: 'a/b?c?d/e', parts: { path: 'a/b', query: 'c?d/e' } },
    { text: '#frag', parts: { fragment: 'frag' } },
  ];

  for (const { text, parts, text2 } of cases) {
    void test(JSON.stringify(text), () => {
      const uri = Uri.parse(text);
      assert.deepEqual(partsOf(uri), { ...none, ...parts });
      assert.equal(uri.toString(), text2 ?? text);
    });
  }
});

void describe('Uri.parse takes what a browser gives for a link, and keeps it as it stands', () => {
  // Chromium leaves these characters unencoded in a.href and in navigation URLs (see the web view's policy test).
  const cases: { text: string; parts: Parts }[] = [
    { text: 'https://h/?ids=[1,2]&f=a|b', parts: { scheme: 'https', host: 'h', hasAuthority: true, path: '/', query: 'ids=[1,2]&f=a|b' } },
    { text: 'https://h/?q={x}^`\\', parts: { scheme: 'https', host: 'h', hasAuthority: true, path: '/', query: 'q={x}^`\\' } },
    { text: 'https://h/?q=100%&r=%zz#%4', parts: { scheme: 'https', host: 'h', hasAuthority: true, path: '/', query: 'q=100%&r=%zz', fragment: '%4' } },
    { text: 'https://h/a[1]/%/%zz', parts: { scheme: 'https', host: 'h', hasAuthority: true, path: '/a[1]/%/%zz' } },
    { text: 'https://h/a|b^c', parts: { scheme: 'https', host: 'h', hasAuthority: true, path: '/a|b^c' } },
    { text: 'https://h/#a#b{c}|^', parts: { scheme: 'https', host: 'h', hasAuthority: true, path: '/', fragment: 'a#b{c}|^' } },
    { text: 'data:text/html,<h1>x</h1>', parts: { scheme: 'data', path: 'text/html,<h1>x</h1>' } },
    { text: 'data:text/plain,hello world', parts: { scheme: 'data', path: 'text/plain,hello world' } },
    { text: 'tel:+420 777 123 456', parts: { scheme: 'tel', path: '+420 777 123 456' } },
    { text: 'javascript:alert("x y")', parts: { scheme: 'javascript', path: 'alert("x y")' } },
    { text: 'mailto:a@b.cz?subject=a%20b&body={x}', parts: { scheme: 'mailto', path: 'a@b.cz', query: 'subject=a%20b&body={x}' } },
    { text: 'https://u%zz:p@h/', parts: { scheme: 'https', userInfo: 'u%zz:p', host: 'h', hasAuthority: true, path: '/' } },
    { text: 'foo://A{b}/c', parts: { scheme: 'foo', host: 'a{b}', hasAuthority: true, path: '/c' } },
  ];
  for (const { text, parts } of cases) {
    void test(JSON.stringify(text), () => {
      const uri = Uri.parse(text);
      assert.deepEqual(partsOf(uri), { ...none, ...parts });
      assert.equal(uri.toString(), text.replace('A{b}', 'a{b}'));
    });
  }

  void test('a URI keeps the text it was parsed from, also where its own text differs', () => {
    for (const text of ['tramo.brondix.cz/ř', 'HTTPS://Tramo.Brondix.CZ/', '', '//H/a?q={x}']) {
      assert.equal(Uri.parse(text).given, text);
    }
    assert.equal(Uri.parse('tramo.brondix.cz/ř').toString(), 'tramo.brondix.cz/%C5%99');
    assert.equal(Uri.build({ scheme: 'https', host: 'H', path: '/a' }).given, 'https://h/a');
  });
});

void describe('Uri.parse refuses what RFC 3986 does not allow', () => {
  const cases: { text: string; offset: number; names?: string }[] = [
    { text: 'https://h/a b', offset: 11, names: 'U+0020' },
    { text: 'ht tp://x', offset: 2, names: 'U+0020' },
    { text: 'http://a b', offset: 8, names: 'U+0020' },
    { text: 'http://h\\x', offset: 8, names: '"\\\\"' },
    { text: 'https://h/a\\b', offset: 11 },
    { text: 'https://h/"q"', offset: 10, names: '"\\""' },
    { text: 'https://h/<x>', offset: 10 },
    { text: 'https://h/a`b', offset: 11 },
    { text: 'https://h/{a}', offset: 10 },
    { text: 'https://h/a\tb', offset: 11, names: 'U+0009' },
    { text: 'https://h/?a b', offset: 12, names: 'U+0020' },
    { text: 'https://h/?a"b', offset: 12 },
    { text: 'https://h/?<b>', offset: 11 },
    { text: 'https://h/#a b', offset: 12 },
    { text: 'data:text/plain,a\u007fb', offset: 17, names: 'U+007F' },
    { text: 'tel:+420\t777', offset: 8, names: 'U+0009' },
    { text: 'mailto:a@b.cz?subject=a b', offset: 23, names: 'U+0020' },
    { text: 'https://u|v@h/', offset: 9 },
    { text: 'https://h/a\nb', offset: 11, names: 'U+000A' },
    { text: 'https://h/a\u0085b', offset: 11, names: 'U+0085' },
    { text: 'http://h:8x/', offset: 10, names: '"x"' },
    { text: 'http://h:-1/', offset: 9 },
    { text: 'http://h:80:81/', offset: 11 },
    { text: 'http://h:65536/', offset: 9 },
    { text: 'http://[1::2::3]/', offset: 7 },
    { text: 'http://[12345::1]/', offset: 7 },
    { text: 'http://[1:2:3:4:5:6:7:8:9]/', offset: 7 },
    { text: 'http://[1:2:3:4:5:6:7::8]/', offset: 7 },
    { text: 'http://[::1.2.3.256]/', offset: 7 },
    { text: 'http://[::1]x/', offset: 12 },
    { text: 'http://[::1/', offset: 7 },
    { text: 'http://[fe80::1%25eth0]/', offset: 7 },
    { text: 'http://a@b@c/', offset: 10, names: '"@"' },
    { text: 'http://čau.cz/', offset: 7, names: '"č" (U+010D)' },
    { text: 'čau:x', offset: 0 },
    { text: '1http://h/', offset: 0 },
    { text: ':x', offset: 0, names: '":"' },
    { text: 'https://h/\ud800', offset: 10, names: 'U+D800' },
    { text: 'https://h/\ue000', offset: 10 },
  ];

  for (const { text, offset, names } of cases) {
    void test(JSON.stringify(text), () => {
      assert.throws(
        () => Uri.parse(text),
        (error: unknown) => {
          assert.ok(error instanceof UriFormatError);
          assert.equal(error.name, 'FormatException');
          assert.equal(error.offset, offset);
          assert.match(error.message, new RegExp(`offset ${offset}\\b`));
          if (names !== undefined) assert.ok(error.message.includes(names), error.message);
          return true;
        },
      );
    });
  }

  void test('a private-use character is allowed in the query only', () => {
    assert.equal(Uri.parse('https://h/?\ue000').query, '%EE%80%80');
  });
});

void describe('Uri.build', () => {
  const cases: { parts: { scheme: string; host: string; path: string }; text: string }[] = [
    { parts: { scheme: 'HTTPS', host: 'Tramo.Brondix.CZ', path: '/videos/a.mp4' }, text: 'https://tramo.brondix.cz/videos/a.mp4' },
    { parts: { scheme: 'https', host: 'h', path: '/videos/../x' }, text: 'https://h/x' },
    { parts: { scheme: 'https', host: 'h', path: '/videos/./a.mp4' }, text: 'https://h/videos/a.mp4' },
    { parts: { scheme: 'https', host: 'h', path: '/videos/%2E%2e/x' }, text: 'https://h/x' },
    { parts: { scheme: 'https', host: 'h', path: '/a/b/../../../c/.' }, text: 'https://h/c/' },
    { parts: { scheme: 'https', host: 'h', path: '/videos/%7e%c4%8d' }, text: 'https://h/videos/~%C4%8D' },
    { parts: { scheme: 'https', host: 'h', path: 'videos/a.mp4' }, text: 'https://h/videos/a.mp4' },
    { parts: { scheme: 'https', host: 'h', path: '' }, text: 'https://h' },
    { parts: { scheme: 'http', host: '2001:DB8::1', path: '/' }, text: 'http://[2001:db8::1]/' },
    { parts: { scheme: 'http', host: '[v7.X]', path: '/' }, text: 'http://[v7.x]/' },
    // What a parsed link may hold that RFC 3986 does not allow is percent-encoded.
    { parts: { scheme: 'https', host: 'h', path: '/videos/a[1]|b^c.mp4' }, text: 'https://h/videos/a%5B1%5D%7Cb%5Ec.mp4' },
    { parts: { scheme: 'https', host: 'h', path: '/videos/100%/%zz%41' }, text: 'https://h/videos/100%25/%25zzA' },
    { parts: { scheme: 'data', host: 'h', path: 'text/html,<h1>a b</h1>' }, text: 'data://h/text/html,%3Ch1%3Ea%20b%3C/h1%3E' },
  ];

  for (const { parts, text } of cases) {
    void test(`${parts.scheme} ${parts.host} ${parts.path}`, () => {
      assert.equal(Uri.build(parts).toString(), text);
    });
  }

  void test('a link rebuilt from its scheme, host and path loses port, user information, query and fragment', () => {
    const link = Uri.parse('https://joe@TRAMO.brondix.cz:8443/videos/./x/../a.mp4?token=1#t');
    const built = Uri.build({ scheme: link.scheme, host: link.host, path: link.path });
    assert.deepEqual(partsOf(built), {
      ...none,
      scheme: 'https',
      host: 'tramo.brondix.cz',
      hasAuthority: true,
      path: '/videos/a.mp4',
    });
    assert.equal(built.toString(), 'https://tramo.brondix.cz/videos/a.mp4');
  });

  void test('a component that cannot stand in a URI fails', () => {
    for (const parts of [
      { scheme: 'ht tp', host: 'h', path: '/' },
      { scheme: 'https', host: 'a b', path: '/' },
      { scheme: 'https', host: '1::2::3', path: '/' },
      { scheme: 'https', host: 'h', path: '/a?b' },
    ]) {
      assert.throws(() => Uri.build(parts), UriFormatError, JSON.stringify(parts));
    }
  });
});

void describe('encodeForQuery', () => {
  const cases: [string, string][] = [
    ['a1B2-c_3.d~', 'a1B2-c_3.d~'],
    ['job 42', 'job%2042'],
    ['a#b', 'a%23b'],
    ['100%', '100%25'],
    ['%4', '%254'],
    ['%41%4g', '%41%254g'],
    ['čau', '%C4%8Dau'],
    ['/?:@', '/?:@'],
    ["!$&'()*+,;=", "!$&'()*+,;="],
    ['"<>\\^`{|}[]', '%22%3C%3E%5C%5E%60%7B%7C%7D%5B%5D'],
    ['\n\u007f', '%0A%7F'],
    ['\ud800', '%EF%BF%BD'],
  ];
  for (const [text, encoded] of cases) {
    void test(JSON.stringify(text), () => {
      assert.equal(encodeForQuery(text), encoded);
    });
  }

  void test('the job page of any id parses with the id as its query', () => {
    const id = 'a b#c%d/é?';
    const uri = Uri.parse('https://tramo.brondix.cz/?job=' + encodeForQuery(id));
    assert.equal(uri.query, 'job=a%20b%23c%25d/%C3%A9?');
    assert.equal(uri.fragment, null);
  });
});

void describe('file URIs', () => {
  const cases: [string, string][] = [
    ['/storage/emulated/0/Movies/clip.mp4', 'file:///storage/emulated/0/Movies/clip.mp4'],
    ['/tmp/my clip.mp4', 'file:///tmp/my%20clip.mp4'],
    ['/tmp/100%.mp4', 'file:///tmp/100%25.mp4'],
    ['/tmp/a#b?c.mp4', 'file:///tmp/a%23b%3Fc.mp4'],
    ['/tmp/žluťoučký kůň/😀.mp4', 'file:///tmp/%C5%BElu%C5%A5ou%C4%8Dk%C3%BD%20k%C5%AF%C5%88/%F0%9F%98%80.mp4'],
    ["/a/b/c/d:e@f!$&'()*+,;=", "file:///a/b/c/d:e@f!$&'()*+,;="],
    ['/a[1]\\b', 'file:///a%5B1%5D%5Cb'],
    ['/', 'file:///'],
  ];
  for (const [path, uri] of cases) {
    void test(JSON.stringify(path), () => {
      assert.equal(fileUriFromPath(path), uri);
      assert.equal(Uri.parse(uri).path, uri.slice('file://'.length));
      assert.equal(pathFromFileUri(uri), path);
    });
  }

  void test('a relative path or an unpaired surrogate has no file URI', () => {
    for (const path of ['clip.mp4', '', './a', '/a\udc00']) {
      assert.throws(() => fileUriFromPath(path), UriFormatError, JSON.stringify(path));
    }
  });

  void test('a file URI on localhost or without authority names the same path', () => {
    assert.equal(pathFromFileUri('file://localhost/tmp/a%20b'), '/tmp/a b');
    assert.equal(pathFromFileUri('FILE:/tmp/a'), '/tmp/a');
  });

  void test('URIs that name no local path fail', () => {
    for (const uri of [
      'https://h/tmp/a',
      'file://other/tmp/a',
      'file://user@localhost/tmp/a',
      'file:///tmp/a?x',
      'file:///tmp/a#x',
      'file:tmp/a',
      'file://',
      'file:///tmp/a%2Fb',
      'file:///tmp/a%00',
      'file:///tmp/%C4',
      'file:///tmp/a b',
      'file:///tmp/100%',
    ]) {
      assert.throws(() => pathFromFileUri(uri), UriFormatError, uri);
    }
  });
});
