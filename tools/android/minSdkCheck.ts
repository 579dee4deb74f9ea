/**
 * The compile step's check of the app's minSdk: every framework, androidx and java.* member and class
 * that the app's compiled Kotlin (read from its bytecode) and the patched Java files (read from javac's
 * trees by ApiUses.java) use must exist at the app's minSdkVersion, or run only where a
 * Build.VERSION.SDK_INT check or a @RequiresApi scope proves a level that has it.
 */

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { type ApiUse, minSdkProblems, parseUseLines } from './apiLevels.js';
import { type BytecodeUse, bytecodeUses } from './bytecodeUses.js';
import { type ClassFile, parseJavap } from './javapListing.js';
import type { PublishedClass } from './publishedSignatures.js';
import { runTool } from './tools.js';

/** Every .class file under `folder`, sorted. */
function classFilesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.class'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** The JVM options that let ApiUses.java use javac's internal task API. */
const API_USES_JVM = ['--add-exports', 'jdk.compiler/com.sun.tools.javac.api=ALL-UNNAMED'];

/** How to run ApiUses.java: the JDK 17, the program, the environment. */
export interface ApiUsesRunner {
  readonly jdk: string;
  readonly program: string;
  readonly env?: NodeJS.ProcessEnv;
}

/** The uses in named Java files, by ApiUses.java's "java" command; `work` holds its output. */
export async function javaUses(runner: ApiUsesRunner, javacOptions: readonly string[], files: readonly string[], work: string, what: string): Promise<ApiUse[]> {
  mkdirSync(work, { recursive: true });
  const out = join(work, `uses-${what.replace(/[^\w]+/g, '-')}.txt`);
  await runTool(join(runner.jdk, 'bin', 'java'), [...API_USES_JVM, runner.program, 'java', out, ...javacOptions, '--', ...files], `javac (${what})`, runner.env);
  return parseUseLines(readFileSync(out, 'utf8')).map((use) => ({ ...use, file: relative(process.cwd(), use.file) }));
}

/** The source file of a compiled class among `sources`, by its package folder and SourceFile name. */
function sourceOf(cls: ClassFile, sources: readonly string[]): string {
  const folder = cls.name.slice(0, cls.name.lastIndexOf('/') + 1);
  const file = cls.sourceFile ?? '';
  return sources.find((s) => s.endsWith(`/${folder}${file}`)) ?? sources.find((s) => s.endsWith(`/${file}`)) ?? `${folder}${file}`;
}

/**
 * The uses in the class files under `classes`: the app's own classes are looked through (a member they
 * inherit is looked up from their first supertype outside them), the rest is resolved by ApiUses.java's
 * "resolve" command on javac's view of the classes the Kotlin was compiled against.
 */
export async function kotlinUses(runner: ApiUsesRunner, javacOptions: readonly string[], classes: string, sources: readonly string[], work: string): Promise<ApiUse[]> {
  const listing = await runTool(join(runner.jdk, 'bin', 'javap'), ['-v', '-p', ...classFilesUnder(classes)], 'javap', runner.env);
  const parsed = parseJavap(listing);
  const own = new Map(parsed.map((c) => [c.name, c]));
  const dotted = (name: string): string => name.replace(/\//g, '.');
  const resolved: ApiUse[] = [];
  const pending: { use: BytecodeUse; file: string; from: string; kind: ApiUse['kind'] }[] = [];
  for (const use of bytecodeUses(parsed, 0)) {
    const cls = own.get(use.className);
    const file = relative(process.cwd(), cls ? sourceOf(cls, sources) : use.className);
    const kind: ApiUse['kind'] = use.kind === 'method' && use.name === '<init>' ? 'constructor' : use.kind;
    // The app's own classes along the superclasses, as the JVM looks a member up; the first class outside them is resolved by javac.
    let declaring: ClassFile | null = null;
    let outside: string | null = own.has(use.owner) ? null : use.owner;
    for (let c = own.get(use.owner); c; ) {
      const declares = use.kind === 'class' || kind === 'constructor' || (use.kind === 'field' ? c.fields.includes(use.name) : c.methods.some((m) => m.name === use.name && m.descriptor === use.descriptor));
      if (declares) {
        declaring = c;
        break;
      }
      const next = c.superName;
      c = next ? own.get(next) : undefined;
      if (!c) outside = next;
    }
    if (declaring) {
      const method = declaring.methods.find((m) => m.name === use.name && m.descriptor === use.descriptor);
      const requiresApi = Math.max(declaring.requiresApi, method?.requiresApi ?? 0);
      resolved.push({ file, line: use.line, guard: use.guard, requiresApi, kind, name: use.name, descriptor: use.descriptor, chain: [dotted(declaring.name)] });
    } else if (outside !== null) {
      pending.push({ use, file, from: outside, kind });
    }
  }
  const keys = [...new Set(pending.map((p) => `${dotted(p.from)}\t${p.use.kind === 'class' ? '' : p.use.name}\t${p.use.kind === 'class' ? '' : p.use.descriptor}`))];
  mkdirSync(work, { recursive: true });
  const input = join(work, 'bytecode-members.txt');
  const output = join(work, 'bytecode-members-resolved.txt');
  writeFileSync(input, keys.join('\n') + '\n');
  await runTool(join(runner.jdk, 'bin', 'java'), [...API_USES_JVM, runner.program, 'resolve', input, output, ...javacOptions], 'ApiUses (resolve)', runner.env);
  const answers = parseUseLines(readFileSync(output, 'utf8'));
  const byKey = new Map(keys.map((key, i) => [key, answers[i]]));
  for (const { use, file, from, kind } of pending) {
    const answer = byKey.get(`${dotted(from)}\t${use.kind === 'class' ? '' : use.name}\t${use.kind === 'class' ? '' : use.descriptor}`);
    if (!answer) throw new Error(`ApiUses gave no answer for ${from} ${use.name}`);
    resolved.push({ ...answer, file, line: use.line, guard: use.guard, kind: use.kind === 'class' ? 'class' : kind });
  }
  return resolved;
}

/** The result of the check: how many uses were read, how many of them a guard lets need more than minSdk, the problems. */
export interface MinSdkResult {
  readonly uses: number;
  readonly guarded: number;
  readonly problems: string[];
}

/** Checks the uses against the levels of `index` and `minSdk`, the methods D8 backports (`backported`) passing at every level. */
export function checkUses(uses: readonly ApiUse[], index: ReadonlyMap<string, PublishedClass>, minSdk: number, backported: ReadonlySet<string>): MinSdkResult {
  return { uses: uses.length, guarded: uses.filter((u) => u.guard > minSdk).length, problems: minSdkProblems(uses, index, minSdk, backported) };
}
