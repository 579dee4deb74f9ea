/**
 * An honest estimate of a page load's progress in percent. Chromium reports
 * no percentage, so the milestones of the load stand in for it: start 10,
 * request sent 15, response 30, first paint 40, DOMContentLoaded 60, then up
 * to 95 as the page's own requests finish, and 100 when the load is over.
 * Within one load the value never goes back.
 */

/** A milestone of the main document's load. */
export type LoadMilestone = 'requestSent' | 'response' | 'firstPaint' | 'contentLoaded';

const MILESTONES: Readonly<Record<LoadMilestone, number>> = {
  requestSent: 15,
  response: 30,
  firstPaint: 40,
  contentLoaded: 60,
};

const SUBRESOURCE_SPAN = 35;

/** Turns load milestones into rising percentages, reported only when they rise. */
export class ProgressEstimate {
  private value = 0;
  private started = 0;
  private done = 0;
  private contentLoaded = false;

  constructor(private readonly report: (percent: number) => void) {}

  /** A new load begins: 10. */
  begin(): void {
    this.value = 0;
    this.started = 0;
    this.done = 0;
    this.contentLoaded = false;
    this.raise(10);
  }

  reach(milestone: LoadMilestone): void {
    if (milestone === 'contentLoaded') this.contentLoaded = true;
    this.raise(MILESTONES[milestone]);
    this.raiseBySubresources();
  }

  /** A request of the page (script, image, frame …) went out. */
  subresourceStarted(): void {
    this.started++;
  }

  /** One of the page's requests ended, well or not. */
  subresourceEnded(): void {
    this.done = Math.min(this.done + 1, this.started);
    this.raiseBySubresources();
  }

  /** The load is over: 100. */
  complete(): void {
    this.raise(100);
  }

  private raiseBySubresources(): void {
    // Before DOMContentLoaded the page's requests say too little about the rest of the load.
    if (!this.contentLoaded || this.started === 0) return;
    const share = this.done / this.started;
    this.raise(Math.min(95, MILESTONES.contentLoaded + Math.floor(SUBRESOURCE_SPAN * share)));
  }

  private raise(percent: number): void {
    if (percent <= this.value) return;
    this.value = percent;
    this.report(percent);
  }
}
