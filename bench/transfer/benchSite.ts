/** What both receivers of the transfer benchmarks serve: the page with its download link, the video's path and the upload's answer. */

/** Where the video is served. */
export const benchVideoPath = '/videos/bench.mp4';

/**
 * The page every other GET gets: a download link the app's bridge catches. It reads its saved
 * template at load, as the service's front end does to show it (the development service's start
 * page does the same), so its storage is open by the time a video is shared.
 */
export const benchPage = Buffer.from(
  `<!doctype html><meta charset="utf-8"><title>Tramo bench</title><script>localStorage.getItem('tramo_sablona')</script><a id="video" download href="${benchVideoPath}">video</a>`,
);

/** The processing interface's answer to every upload. */
export const uploadReplyBody = '{"job_id":"x"}';
