/**
 * The API level that a use of a framework, androidx or java.* member needs, from the published
 * declarations of every API level merged into one (@nativescript/types-android's
 * android-platform-21-37-merged.d.ts: "@since N" on what came after API 21, "Removed in API N" on what went).
 */

import { join } from 'node:path';
import { sameType } from './checkDeclarations.js';
import { ancestry, type PublishedClass, type PublishedMember } from './publishedSignatures.js';

/** A use as the compile step's readers give it (ApiUses.java's line, or bytecode resolved by it). */
export interface ApiUse {
  /** The source file and line of the use. */
  readonly file: string;
  readonly line: number;
  /** The lowest API level the use can run at by its SDK_INT guards and @RequiresApi scopes (0: none). */
  readonly guard: number;
  /** The @RequiresApi level of the member or class used (0: none). */
  readonly requiresApi: number;
  readonly kind: 'method' | 'constructor' | 'field' | 'class';
  readonly name: string;
  readonly descriptor: string;
  /** Binary names from the class named at the use to the one that declares the member ("android.os.Build$VERSION"). */
  readonly chain: readonly string[];
}

/** The published declaration files that know the API level of each class and member: the merged SDK, then androidx. */
export function apiLevelFiles(nodeModules: string): string[] {
  const lib = join(nodeModules, '@nativescript', 'types-android', 'lib', 'android');
  return ['android-platform-21-37-merged.d.ts', 'androidx-32.d.ts'].map((name) => join(lib, name));
}

/**
 * Packages that the phone's framework provides (its android.jar); androidx and every other library ship in
 * the app (javax.inject and javax.annotation's Nonnull, which React Native uses, among them).
 */
const FRAMEWORK_PACKAGES = /^(android|java|javax\.(crypto|microedition|net|security|sql|xml|annotation\.processing)|dalvik|org\.json|org\.w3c|org\.xml|org\.xmlpull|org\.apache\.http|junit)\./;

/** Whether the class of that binary name is the framework's (so it must be published at some level). */
export function isFramework(binaryName: string): boolean {
  return FRAMEWORK_PACKAGES.test(binaryName);
}

const KINDS: readonly ApiUse['kind'][] = ['method', 'constructor', 'field', 'class'];

/** Parses ApiUses.java's lines ("-" for a place it leaves to the caller). */
export function parseUseLines(text: string): ApiUse[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [file = '', at = '0', guard = '0', requiresApi = '0', kind = '', name = '', descriptor = '', chain = ''] = line.split('\t');
      const known = KINDS.find((k) => k === kind);
      if (!known) throw new Error(`ApiUses wrote a line of no known kind: ${line}`);
      return { file, line: Number(at) || 0, guard: Number(guard) || 0, requiresApi: Number(requiresApi) || 0, kind: known, name, descriptor, chain: chain.split(' ').filter((c) => c !== '') };
    });
}

/** The parameter types of a JVM method descriptor, in the published notation ("number", "string", "android.net.Uri"). */
export function descriptorParameters(descriptor: string): string[] {
  const inside = descriptor.slice(1, descriptor.indexOf(')'));
  const out: string[] = [];
  for (let i = 0; i < inside.length; ) {
    let end = i;
    while (inside[end] === '[') end++;
    end = inside[end] === 'L' ? inside.indexOf(';', end) + 1 : end + 1;
    out.push(notation(inside.slice(i, end)));
    i = end;
  }
  return out;
}

/** A JVM field type in the published notation. */
function notation(type: string): string {
  if (type.startsWith('[')) return `androidNative.Array<${notation(type.slice(1))}>`;
  if ('BSIJFD'.includes(type) && type.length === 1) return 'number';
  if (type === 'C' || type === 'Ljava/lang/String;' || type === 'Ljava/lang/CharSequence;') return 'string';
  if (type === 'Z') return 'boolean';
  if (type === 'V') return 'void';
  if (type === 'Ljava/lang/Object;') return 'any';
  return type.slice(1, -1).replace(/[/$]/g, '.');
}

/** The result type of a JVM method descriptor in the published notation. */
export function descriptorResult(descriptor: string): string {
  return notation(descriptor.slice(descriptor.indexOf(')') + 1));
}

/** The parameter types of a JVM method descriptor as Java writes them, simple names ("String", "int[]"). */
function javaParameters(descriptor: string): string[] {
  const primitives: Record<string, string> = { B: 'byte', S: 'short', I: 'int', J: 'long', F: 'float', D: 'double', C: 'char', Z: 'boolean' };
  return (descriptor.slice(1, descriptor.indexOf(')')).match(/\[*(?:L[^;]+;|[BSIJFDCZ])/g) ?? []).map((type) => {
    const dims = /^\[*/.exec(type)?.[0].length ?? 0;
    const base = type.slice(dims);
    const name = base.startsWith('L') ? base.slice(1, -1).replace(/^.*[/$]/, '') : (primitives[base] ?? base);
    return name + '[]'.repeat(dims);
  });
}

function matches(use: ApiUse, member: PublishedMember): boolean {
  if (use.kind === 'field') return member.kind === 'field' && member.name === use.name;
  if (use.kind === 'constructor' ? member.kind !== 'constructor' : member.kind !== 'method' || member.name !== use.name) return false;
  const parameters = descriptorParameters(use.descriptor);
  if (parameters.length !== member.parameters.length || !parameters.every((p, i) => sameType(p, member.parameters[i] ?? ''))) return false;
  // The JVM links a call by its result type too: a covariant override that Android added late (ByteBuffer.flip()
  // returning ByteBuffer) is a member of its own.
  return use.kind === 'constructor' || sameType(descriptorResult(use.descriptor), member.type);
}

/** A member as a reader sees it: "android.content.Intent.getParcelableExtra(String, Class)". */
export function describeUse(use: ApiUse): string {
  const owner = (use.chain[use.chain.length - 1] ?? '').replace(/\$/g, '.');
  if (use.kind === 'class') return (use.chain[0] ?? '').replace(/\$/g, '.');
  if (use.kind === 'field') return `${owner}.${use.name}`;
  // kotlinc's f$default is f called with some arguments left to their defaults, access$f a private f called from another class.
  if (use.name.endsWith('$default')) return `${owner}.${use.name.slice(0, -'$default'.length)}(…)`;
  if (use.name.startsWith('access$')) return `${owner}.${use.name.slice('access$'.length)}(…)`;
  const parameters = javaParameters(use.descriptor);
  return `${use.kind === 'constructor' ? `new ${owner}` : `${owner}.${use.name}`}(${parameters.join(', ')})`;
}

/**
 * The API level a use needs, or why it can never run: from the first framework or androidx class of its
 * chain (the classes before it are the app's or a library's, shipped in the app), the level of that
 * class and of the member in it or in the nearest of its published ancestors that has it. null: the use
 * is of a library's own member (its @RequiresApi level is the use's `requiresApi`).
 */
export function neededLevel(use: ApiUse, index: ReadonlyMap<string, PublishedClass>): { level: number; never?: string } | null {
  const first = use.chain.find((c) => isFramework(c) || index.has(c.replace(/\$/g, '.')));
  if (first === undefined) return use.requiresApi > 0 ? { level: use.requiresApi } : null;
  const name = first.replace(/\$/g, '.');
  const cls = index.get(name);
  if (!cls) return { level: 0, never: `${name} is no class of Android at any API level` };
  if (cls.removed !== undefined) return { level: 0, never: `${name} was removed in API ${cls.removed}` };
  const classLevel = Math.max(cls.since ?? 0, use.requiresApi);
  if (use.kind === 'class') return { level: classLevel };
  const candidates = use.kind === 'constructor' ? [cls] : ancestry(name, index);
  let level: number | null = null;
  let removed: number | null = null;
  for (const ancestor of candidates) {
    const found = ancestor.members.filter((m) => matches(use, m));
    if (!found.length) continue;
    // Overloads that the published notation cannot tell apart (int and long are both "number"): the newest.
    const here = Math.max(ancestor.since ?? 0, ...found.map((m) => m.since ?? 0));
    const gone = found.map((m) => m.removed).filter((r): r is number => r !== undefined);
    if (gone.length === found.length) {
      removed = Math.min(...gone);
      continue;
    }
    level = level === null ? here : Math.min(level, here);
  }
  if (level === null) {
    if (removed !== null) return { level: 0, never: `${describeUse(use)} was removed in API ${removed}` };
    // androidx publishes no levels: a member of its own is there from the library's minSdk on.
    if (!isFramework(first)) return { level: classLevel };
    return { level: 0, never: `${describeUse(use)} (this parameter and result types) is in no API level that Android publishes` };
  }
  return { level: Math.max(classLevel, level) };
}

/** The methods that D8 writes into the app below their level, "class name descriptor" ("*": any overload), from its list file's text. */
export function parseBackported(text: string): Set<string> {
  return new Set(
    text
      .split('\n')
      .map((line) => line.replace(/#.*$/, '').trim())
      .filter((line) => line !== '')
      .map((line) => line.split(/\s+/).join(' ')),
  );
}

/** Whether D8 replaces the use's method with a copy of its own (`backported` from parseBackported). */
function isBackported(use: ApiUse, backported: ReadonlySet<string>): boolean {
  if (use.kind !== 'method') return false;
  const owner = use.chain[use.chain.length - 1] ?? '';
  return backported.has(`${owner} ${use.name} *`) || backported.has(`${owner} ${use.name} ${use.descriptor}`);
}

/** One line per use that needs more than `minSdk` and more than its guards prove, or that no Android has. */
export function minSdkProblems(uses: readonly ApiUse[], index: ReadonlyMap<string, PublishedClass>, minSdk: number, backported: ReadonlySet<string> = new Set()): string[] {
  const problems = new Set<string>();
  for (const use of uses) {
    if (isBackported(use, backported)) continue;
    const needed = neededLevel(use, index);
    if (!needed) continue;
    const where = `${use.file}:${use.line}`;
    if (needed.never) problems.add(`${where}: ${needed.never}`);
    else if (needed.level > Math.max(minSdk, use.guard)) {
      const proven = use.guard > minSdk ? `its guard proves API ${use.guard}` : `the app's minSdk is ${minSdk}`;
      problems.add(`${where}: ${describeUse(use)} needs API ${needed.level}, ${proven}: check Build.VERSION.SDK_INT >= ${needed.level} first, or call it from a @RequiresApi(${needed.level}) function only under that check`);
    }
  }
  return [...problems];
}
