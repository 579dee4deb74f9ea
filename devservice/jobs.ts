/** The stand-in's processing jobs, kept in memory; their clips are files on disk. */

/** One job: the clips that its page offers for download. */
export interface Job {
  readonly id: string;
  /** What the job page calls it: the uploaded file's name, or the demo's title. */
  readonly title: string;
  readonly createdAt: Date;
  /** The file behind each clip; clip N of the job page is entry N - 1. */
  readonly clipPaths: readonly string[];
}

/** The jobs of one run of the stand-in, and how many uploads it accepted on each day. */
export class JobStore {
  private readonly jobs = new Map<string, Job>();
  private readonly acceptedAt: Date[] = [];

  /** Adds a job that the stand-in made itself (the demo); it does not count against the daily limit. */
  addPrepared(job: Job): void {
    this.jobs.set(job.id, job);
  }

  /** Adds a job made from an accepted upload. */
  addAccepted(job: Job): void {
    this.jobs.set(job.id, job);
    this.acceptedAt.push(job.createdAt);
  }

  /** The job with this id, if there is one. */
  get(id: string): Job | undefined {
    return this.jobs.get(id);
  }

  /** All jobs, newest first. */
  list(): readonly Job[] {
    return [...this.jobs.values()].reverse();
  }

  /** How many uploads were accepted on the local calendar day of `now`. */
  acceptedOnDayOf(now: Date): number {
    return this.acceptedAt.filter((at) => sameLocalDay(at, now)).length;
  }
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
