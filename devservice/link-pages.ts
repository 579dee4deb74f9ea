/** Pages with links of every kind that the app treats differently, and the frame one of them embeds. */
import { SERVICE_HOST } from '../src/webhost/service.js';
import { escapeHtml, page } from './layout.js';
import { clipPath } from './job-page.js';
import { DEMO_JOB_ID } from './demo-job.js';

/** The page of sample links, `/odkazy`. */
export function linksPage(): string {
  const demoClip = escapeHtml(clipPath(DEMO_JOB_ID, 1));
  return page('Odkazy', `
<h1>Odkazy</h1>
<section>
<ul>
<li><a id="odkaz-sluzba" href="/?job=${DEMO_JOB_ID}">Ukázková úloha (tato služba)</a></li>
<li><a id="odkaz-sluzba-plny" href="https://${SERVICE_HOST}/odkazy?odkud=odkazy">Tato stránka, plná adresa</a></li>
<li><a id="odkaz-cizi" href="https://example.org/">Jiný web (example.org)</a></li>
<li><a id="odkaz-subdomena" href="https://www.${SERVICE_HOST}/">Subdoména služby</a></li>
<li><a id="odkaz-nove-okno" href="https://example.org/nove-okno" target="_blank">Nové okno (target=_blank)</a></li>
<li><a id="odkaz-mail" href="mailto:podpora@example.org">Napsat e-mail</a></li>
<li><a id="odkaz-telefon" href="tel:+420800123456">Zavolat</a></li>
<li><a id="stahnout-sluzba" download href="${demoClip}">Stáhnout video služby</a></li>
<li><a id="stahnout-cizi" download href="https://example.org/video.mp4">Stáhnout video z jiného webu</a></li>
</ul>
</section>
<section>
<h2>Rámeček</h2>
<iframe id="ramecek" src="/ramecek" title="Rámeček se stahovacím odkazem"></iframe>
</section>
`);
}

/** The framed page, `/ramecek`: a download link to a service video inside an iframe. */
export function framePage(): string {
  return `<!doctype html>
<html lang="cs">
<head><meta charset="utf-8"><title>Rámeček</title></head>
<body style="font:16px system-ui,sans-serif;margin:12px">
<a id="stahnout-v-ramecku" download href="${escapeHtml(clipPath(DEMO_JOB_ID, 1))}">Stáhnout video z rámečku</a>
</body>
</html>
`;
}

/** The page for any other address. */
export function notFoundPage(): string {
  return page('Stránka nenalezena', `
<h1>Stránka nenalezena</h1>
<section><p>Tahle stránka tu není. <a href="/">Zpět na začátek</a></p></section>
`);
}
