/** The page of one job: its clips as download links. */
import type { Job } from './jobs.js';
import { escapeHtml, page } from './layout.js';

/** The address under which clip `clipNumber` (from 1) of a job is downloaded. */
export function clipPath(jobId: string, clipNumber: number): string {
  return `/videos/${encodeURIComponent(jobId)}/clip-${clipNumber}.mp4`;
}

/** The job page; the first clip's link holds its text in a child element, as styled buttons often do. */
export function jobPage(job: Job): string {
  const clips = job.clipPaths.map((_path, index) => {
    const number = index + 1;
    const href = escapeHtml(clipPath(job.id, number));
    const link = number === 1
      ? `<a class="tlacitko" id="klip-${number}" download href="${href}"><span>Stáhnout</span></a>`
      : `<a class="tlacitko" id="klip-${number}" download href="${href}">Stáhnout klip ${number}</a>`;
    return `<li><strong>Klip ${number}</strong> · clip-${number}.mp4<br>${link}</li>`;
  });
  return page(`Úloha ${job.id}`, `
<h1>Hotovo: ${escapeHtml(job.title)}</h1>
<section>
<p class="poznamka">Úloha <code id="uloha">${escapeHtml(job.id)}</code> · ${escapeHtml(job.createdAt.toLocaleString('cs-CZ'))}</p>
<ul id="klipy">${clips.join('')}</ul>
</section>
<p><a href="/">Zpět na začátek</a></p>
`);
}

/** The page for a job id that the service does not know. */
export function jobNotFoundPage(jobId: string): string {
  return page('Úloha nenalezena', `
<h1>Úloha nenalezena</h1>
<section>
<p>Úlohu <code>${escapeHtml(jobId)}</code> jsme nenašli. Možná už vypršela, nebo je odkaz neúplný.</p>
<p><a href="/">Zpět na začátek</a></p>
</section>
`);
}
