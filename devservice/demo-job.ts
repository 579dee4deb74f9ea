/** The demo job that exists from the start, with small generated clips. */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeDemoClip } from './demo-clip.js';
import type { Job } from './jobs.js';

/** The id of the demo job. */
export const DEMO_JOB_ID = 'demo';

/** Writes the demo clips into `dir` and describes the job. */
export async function makeDemoJob(dir: string, clipCount: number): Promise<Job> {
  const clipPaths: string[] = [];
  for (let number = 1; number <= clipCount; number += 1) {
    const path = join(dir, `demo-clip-${number}.mp4`);
    await writeFile(path, makeDemoClip(number));
    clipPaths.push(path);
  }
  return { id: DEMO_JOB_ID, title: 'Ukázkové video', createdAt: new Date(), clipPaths };
}
