/** The frame shared by the stand-in's pages: one narrow column, inline styles, no outside resources. */

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // The ampersand goes first because the later steps add ampersands of their own. A "<" becomes
  // "&lt;"; were "&" replaced last, that would turn into "&amp;lt;" and the reader would see the
  // entity instead of the sign. Both kinds of quote are replaced, so the result fits an attribute
  // quoted either way.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** A whole page; `body` is HTML, `script` runs at the end of the body. */
export function page(title: string, body: string, script = ''): string {
  // Only the title is escaped here. The body and the script go in as they are, so callers must
  // escape any outside text first. An empty script leaves out the script element altogether.
  return `<!doctype html>
<html lang="cs">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tramo</title>
<style>${STYLE}</style>
</head>
<body>
<header><a href="/" class="znacka">Tramo</a><nav><a href="/">Začátek</a> <a href="/odkazy">Odkazy</a></nav></header>
<main>
${body}
</main>
${script === '' ? '' : `<script>\n${script}\n</script>`}
</body>
</html>
`;
}

/**
 * With border-box sizing, the 412px of main include its padding of 16px on each side, which leaves
 * 380px for the sections. The class selector .znacka outranks "header a", so its zero left margin
 * wins over the 12px given to the other header links.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d1b20;background:#f6f3fa}
header{display:flex;align-items:center;justify-content:space-between;padding:12px 16px;background:#4f378b;color:#fff}
header a{color:#fff;text-decoration:none;margin-left:12px}
.znacka{font-weight:700;font-size:20px;margin-left:0}
main{max-width:412px;margin:0 auto;padding:16px}
h1{font-size:22px;margin:8px 0 16px}
h2{font-size:18px;margin:24px 0 8px}
section{background:#fff;border-radius:16px;padding:16px;margin-bottom:16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
label{display:block;margin:10px 0 4px;font-weight:600;font-size:14px}
label.volba{display:flex;align-items:center;gap:8px;font-weight:400;font-size:16px}
input[type=text],input[type=number],select{width:100%;padding:10px;border:1px solid #cac4d0;border-radius:10px;font:inherit;background:#fff}
select[multiple]{height:auto}
input[type=color]{width:64px;height:40px;border:none;background:none}
button,.tlacitko{display:inline-block;margin-top:14px;padding:10px 18px;border:none;border-radius:20px;background:#6750a4;color:#fff;font:inherit;text-decoration:none;cursor:pointer}
button.vedlejsi{background:#e8def8;color:#1d192b}
ul{padding-left:20px}
li{margin:6px 0}
pre{white-space:pre-wrap;word-break:break-all;background:#f3edf7;padding:10px;border-radius:10px;font-size:13px}
.poznamka{color:#49454f;font-size:14px}
iframe{width:100%;height:120px;border:1px solid #cac4d0;border-radius:10px;background:#fff}
`;
