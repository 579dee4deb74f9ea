/**
 * `npm run bench`: every benchmark group, one after another, printing its
 * figures. Each group runs in a Node process of its own: a group's servers
 * must not share a process with what an earlier group loaded and left behind.
 */

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const groups = ['startup', 'reactions', 'transfer', 'pageload'] as const;
type Group = (typeof groups)[number];

async function runGroup(group: Group): Promise<void> {
  if (group === 'transfer') {
    const { benchTransfers } = await import('./transfer.js');
    await benchTransfers();
    return;
  }
  if (group === 'pageload') {
    const { benchPageLoads } = await import('./pageload.js');
    await benchPageLoads();
    return;
  }
  const { benchColdStart, benchReactions } = await import('./startup.js');
  await (group === 'startup' ? benchColdStart() : benchReactions());
}

/** Runs `group` in a fresh Node process and waits for it; its output goes straight to ours. */
function runGroupApart(group: Group): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), group], { stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`the ${group} benchmarks ended with ${signal ?? `exit code ${code ?? '?'}`}`)),
    );
  });
}

async function run(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(groups as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`Unknown benchmark group: ${unknown.join(', ')} (known: ${groups.join(', ')})`);
  const chosen = groups.filter((group) => asked.length === 0 || asked.includes(group));
  if (chosen.length === 1 && chosen[0] !== undefined) {
    await runGroup(chosen[0]);
    return;
  }
  // A group that fails does not keep the others from running; the run still ends as failed.
  const failures: unknown[] = [];
  for (const group of chosen) await runGroupApart(group).catch((failure: unknown) => failures.push(failure));
  if (failures.length > 0) throw new AggregateError(failures, failures.map(String).join('; '));
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
