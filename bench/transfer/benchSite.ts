/** What both receivers of the transfer benchmarks serve: the page with its download link, the video's path and the upload's answer. */

/** Where the video is served. */
export const benchVideoPath = '/videos/bench.mp4';

/** The page every other GET gets: a download link the app's bridge catches. */
export const benchPage = Buffer.from(
  `<!doctype html><meta charset="utf-8"><title>Tramo bench</title><a id="video" download href="${benchVideoPath}">video</a>`,
);

/** The processing interface's answer to every upload. */
export const uploadReplyBody = '{"job_id":"x"}';
