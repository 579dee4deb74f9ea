/**
 * Properties of the socket's reused read memory, driven the way Node drives an `onread` option: it
 * asks for memory, reads up to its length into it, reports the count, and asks for the next memory
 * right away, also after a read that pauses the socket; once resumed, it reads into that memory first.
 */
import fc from 'fast-check';
import { BlockReader, type ReadBlock } from '../../src/runtimes/workstation/http/wire/readBlocks.js';
import { fuzzProperty, type FuzzProperty } from './fuzzProperty.js';

type Step = { kind: 'read'; count: number; keep: boolean } | { kind: 'release'; which: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('read' as const), count: fc.oneof(fc.integer({ min: 1, max: 300 }), fc.integer({ min: 1, max: 200_000 })), keep: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('release' as const), which: fc.nat() }) },
);

interface Held {
  readonly view: Buffer;
  readonly copy: Buffer;
  readonly block: ReadBlock;
}

/** Runs `steps`; false when a view still held changed, or a socket paused with nothing held was never resumed. */
function heldViewsStayIntact(blockBytes: number, blockCount: number, steps: readonly Step[]): boolean {
  const held: Held[] = [];
  let stamp = 0;
  const reader = new BlockReader({ blockBytes, blockCount }, (bytes, block) => {
    // The consumer keeps some pieces (as a body waiting for the disk), and drops the rest at once.
    if (!keepNext) return;
    reader.hold(block);
    held.push({ view: bytes, copy: Buffer.from(bytes), block });
  });
  let keepNext = false;
  let paused = false;
  reader.resumeWith(() => {
    paused = false;
  });
  const nextMemory = (): Buffer => {
    const buffer = reader.onread.buffer;
    return (typeof buffer === 'function' ? buffer() : buffer) as Buffer;
  };
  let memory = nextMemory();
  const intact = (): boolean => held.every(({ view, copy }) => view.equals(copy));
  for (const next of steps) {
    if (next.kind === 'read') {
      if (paused) continue;
      const count = Math.min(next.count, memory.length);
      stamp = (stamp + 1) % 251;
      memory.fill(stamp, 0, count);
      keepNext = next.keep;
      paused = reader.onread.callback(count, memory) === false;
      memory = nextMemory();
    } else if (held.length > 0) {
      const [released] = held.splice(next.which % held.length, 1);
      if (released === undefined || !released.view.equals(released.copy)) return false;
      reader.release(released.block);
    }
    if (!intact()) return false;
  }
  // With every piece given back, a paused socket must have been resumed.
  while (held.length > 0) {
    const released = held.pop();
    if (released === undefined || !released.view.equals(released.copy)) return false;
    reader.release(released.block);
  }
  return !paused;
}

/** The read memory's properties. */
export const readBlockProperties: readonly FuzzProperty[] = [
  fuzzProperty(
    'read blocks: a piece kept is never read into until given back, and a paused socket resumes once all are',
    fc.property(fc.constantFrom(64 * 1024, 96 * 1024, 256 * 1024), fc.integer({ min: 1, max: 4 }), fc.array(step, { maxLength: 40 }), (blockBytes, blockCount, steps) =>
      heldViewsStayIntact(blockBytes, blockCount, steps),
    ),
  ),
];
