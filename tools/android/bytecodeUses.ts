/**
 * What compiled code uses of other classes, each use with the lowest API level that the
 * Build.VERSION.SDK_INT checks before it prove. The proof is a forward data flow over each method's
 * bytecode: a comparison of SDK_INT with a constant (as kotlinc and javac compile `SDK_INT >= 33`,
 * `SDK_INT < X) return`, `when`, `&&`) raises the known lower bound on the branch it proves, and where
 * paths meet the lowest bound holds. A lambda's body and a local or anonymous class run under the bound
 * of the places that create them (the device's level never changes, so what a guard made stays guarded);
 * a @RequiresApi method or class starts at its level.
 */

import type { ClassFile, BytecodeMethod, Instruction } from './javapListing.js';

/** A use of a member or a class at one place of the bytecode. Names are internal ("android/content/Intent"). */
export interface BytecodeUse {
  readonly className: string;
  readonly method: string;
  readonly line: number;
  /** The lowest SDK_INT the use can run at (at least the base level). */
  readonly guard: number;
  readonly kind: 'method' | 'field' | 'class';
  readonly owner: string;
  /** The member's name ("<init>" for a constructor), "" for a class. */
  readonly name: string;
  readonly descriptor: string;
}

const SDK_INT = 'Field android/os/Build$VERSION.SDK_INT:I';
const ENDS = new Set(['ireturn', 'lreturn', 'freturn', 'dreturn', 'areturn', 'return', 'athrow', 'ret']);
const JUMPS = new Set(['goto', 'goto_w']);
const CONDITIONS = /^(if_icmp|if_acmp|if)(eq|ne|lt|ge|gt|le|null|nonnull)$/;

/** The constant an instruction pushes, when it pushes an int constant. */
function pushedInt(instruction: Instruction | undefined): number | null {
  if (!instruction) return null;
  const { opcode, operand, comment } = instruction;
  if (opcode === 'bipush' || opcode === 'sipush') return Number(operand);
  if (opcode === 'iconst_m1') return -1;
  const small = /^iconst_(\d)$/.exec(opcode)?.[1];
  if (small !== undefined) return Number(small);
  if (opcode === 'ldc' || opcode === 'ldc_w') {
    const value = /^int (-?\d+)$/.exec(comment)?.[1];
    if (value !== undefined) return Number(value);
  }
  return null;
}

function isSdkInt(instruction: Instruction | undefined): boolean {
  return instruction?.opcode === 'getstatic' && instruction.comment === SDK_INT;
}

/** The lower bound that `SDK_INT <op> n` being `truth` proves (0: none). */
function bound(op: string, n: number, truth: boolean): number {
  const negated: Record<string, string> = { lt: 'ge', ge: 'lt', gt: 'le', le: 'gt', eq: 'ne', ne: 'eq' };
  const holds = truth ? op : (negated[op] ?? '');
  if (holds === 'ge' || holds === 'eq') return n;
  if (holds === 'gt') return n + 1;
  return 0;
}

/**
 * For an if_icmp<op> at `index` that compares SDK_INT with a constant (either order, the two pushes right
 * before it and no jump landing between them), the bounds on its jump and on its fall-through.
 */
function sdkComparison(code: readonly Instruction[], index: number, targets: ReadonlySet<number>): { jump: number; fall: number } | null {
  const op = /^if_icmp(eq|ne|lt|ge|gt|le)$/.exec(code[index]?.opcode ?? '')?.[1];
  if (!op) return null;
  const [first, second] = [code[index - 2], code[index - 1]];
  if (!first || !second || targets.has(second.offset) || targets.has(code[index]?.offset ?? -1)) return null;
  const flipped: Record<string, string> = { lt: 'gt', gt: 'lt', le: 'ge', ge: 'le', eq: 'eq', ne: 'ne' };
  let comparison: { op: string; n: number } | null = null;
  const right = pushedInt(second);
  const left = pushedInt(first);
  if (isSdkInt(first) && right !== null) comparison = { op, n: right };
  else if (isSdkInt(second) && left !== null) comparison = { op: flipped[op] ?? op, n: left };
  if (!comparison) return null;
  return { jump: bound(comparison.op, comparison.n, true), fall: bound(comparison.op, comparison.n, false) };
}

/** The jump targets of a method's code. */
function jumpTargets(code: readonly Instruction[]): Set<number> {
  const out = new Set<number>();
  for (const i of code) {
    if (CONDITIONS.test(i.opcode) || JUMPS.has(i.opcode)) out.add(Number(i.operand));
    for (const t of i.targets) out.add(t);
  }
  return out;
}

/** The lowest SDK_INT each instruction of `method` can run at, when the method starts at `entry`; unreachable ones are absent. */
export function guardLevels(method: BytecodeMethod, entry: number): Map<number, number> {
  const { code, handlers } = method;
  const indexOf = new Map(code.map((instruction, i) => [instruction.offset, i]));
  const targets = jumpTargets(code);
  const level = new Map<number, number>();
  const work: number[] = [];
  const reach = (offset: number, value: number): void => {
    const known = level.get(offset);
    if (known !== undefined && known <= value) return;
    level.set(offset, value);
    work.push(offset);
  };
  if (code[0]) reach(code[0].offset, entry);
  while (work.length) {
    const offset = work.pop() ?? 0;
    const index = indexOf.get(offset) ?? 0;
    const instruction = code[index];
    const here = level.get(offset) ?? entry;
    if (!instruction) continue;
    // An exception can leave any instruction of a try range for its handler.
    for (const h of handlers) if (offset >= h.from && offset < h.to) reach(h.target, here);
    const next = code[index + 1]?.offset;
    const { opcode } = instruction;
    if (ENDS.has(opcode)) continue;
    if (JUMPS.has(opcode)) {
      reach(Number(instruction.operand), here);
      continue;
    }
    if (instruction.targets.length) {
      for (const t of instruction.targets) reach(t, here);
      continue;
    }
    if (CONDITIONS.test(opcode)) {
      const proven = sdkComparison(code, index, targets);
      reach(Number(instruction.operand), Math.max(here, proven?.jump ?? 0));
      if (next !== undefined) reach(next, Math.max(here, proven?.fall ?? 0));
      continue;
    }
    if (next !== undefined) reach(next, here);
  }
  return level;
}

/** The source line of `offset` by the method's LineNumberTable (0 when it has none). */
function lineOf(method: BytecodeMethod, offset: number): number {
  let line = 0;
  let start = -1;
  for (const [from, at] of method.lines) {
    if (from <= offset && from > start) {
      start = from;
      line = at;
    }
  }
  return line;
}

/** "Method owner.name:desc" of javap's comment, the owner `self` when javap leaves it out. */
function memberOf(comment: string, self: string): { owner: string; name: string; descriptor: string } | null {
  const m = /^(?:Method|InterfaceMethod|Field) (?:("?[^:"]+"?)\.)?("?[^.:"]+"?):(\S+)$/.exec(comment);
  if (!m) return null;
  return { owner: (m[1] ?? self).replace(/"/g, ''), name: (m[2] ?? '').replace(/"/g, ''), descriptor: m[3] ?? '' };
}

/** The class an instruction names ("class android/net/Uri", or an array of it), else null. */
function classOf(comment: string): string | null {
  const m = /^class "?([^"]+)"?$/.exec(comment);
  if (!m) return null;
  const element = /^\[+L(.+);$/.exec(m[1] ?? '');
  if (element) return element[1] ?? null;
  return (m[1] ?? '').startsWith('[') ? null : (m[1] ?? null);
}

/** The level a method starts at by its own and its class's @RequiresApi, at least `base`. */
function declaredLevel(cls: ClassFile, method: BytecodeMethod, base: number): number {
  return Math.max(base, cls.requiresApi, method.requiresApi);
}

/** The lambda bodies of a class: its private methods that only its lambda bootstraps name. */
function lambdaBodies(cls: ClassFile): Set<string> {
  const named = new Set<string>();
  const invoked = new Set<string>();
  for (const handle of cls.lambdas) if (handle && handle.owner === cls.name) named.add(`${handle.name}${handle.descriptor}`);
  for (const method of cls.methods) {
    for (const i of method.code) {
      if (!i.opcode.startsWith('invoke') || i.opcode === 'invokedynamic') continue;
      const member = memberOf(i.comment, cls.name);
      if (member && member.owner === cls.name) invoked.add(`${member.name}${member.descriptor}`);
    }
  }
  return new Set(cls.methods.filter((m) => m.isPrivate && named.has(`${m.name}${m.descriptor}`) && !invoked.has(`${m.name}${m.descriptor}`)).map((m) => `${m.name}${m.descriptor}`));
}

/** The uses of one class when its methods start at `base` at least; and the lowest level at which it makes each local class. */
function classUses(cls: ClassFile, base: number): { uses: BytecodeUse[]; made: Map<string, number> } {
  const uses: BytecodeUse[] = [];
  const made = new Map<string, number>();
  const lambdas = lambdaBodies(cls);
  // A lambda body starts at the lowest level of the places that create it, found as the methods that
  // create it are walked; a body that a lambda creates waits for that one, hence the rounds.
  const entry = new Map<string, number>();
  const levels = new Map<string, Map<number, number>>();
  for (let round = 0; round <= cls.methods.length; round++) {
    let changed = false;
    for (const method of cls.methods) {
      const key = `${method.name}${method.descriptor}`;
      const start = lambdas.has(key) ? entry.get(key) : declaredLevel(cls, method, base);
      if (start === undefined) continue;
      const level = guardLevels(method, Math.max(start, declaredLevel(cls, method, base)));
      levels.set(key, level);
      for (const i of method.code) {
        if (i.opcode !== 'invokedynamic') continue;
        const at = level.get(i.offset);
        const handle = cls.lambdas[Number(/InvokeDynamic #(\d+):/.exec(i.comment)?.[1] ?? -1)];
        if (at === undefined || !handle || handle.owner !== cls.name) continue;
        const body = `${handle.name}${handle.descriptor}`;
        if (!lambdas.has(body)) continue;
        const known = entry.get(body);
        if (known === undefined || at < known) {
          entry.set(body, at);
          changed = true;
        }
      }
    }
    if (!changed) break;
  }
  const supertypes = [cls.superName, ...cls.interfaces].filter((s): s is string => s !== null);
  for (const s of supertypes) uses.push({ className: cls.name, method: '', line: 0, guard: Math.max(base, cls.requiresApi), kind: 'class', owner: s, name: '', descriptor: '' });
  for (const method of cls.methods) {
    const key = `${method.name}${method.descriptor}`;
    // A lambda body that nothing creates runs at the base level (or its own @RequiresApi).
    const level = levels.get(key) ?? guardLevels(method, declaredLevel(cls, method, base));
    const add = (offset: number, kind: BytecodeUse['kind'], owner: string, name: string, descriptor: string): void => {
      const guard = level.get(offset);
      if (guard === undefined) return;
      uses.push({ className: cls.name, method: method.name, line: lineOf(method, offset), guard, kind, owner, name, descriptor });
    };
    for (const i of method.code) {
      if (i.opcode.startsWith('invoke') && i.opcode !== 'invokedynamic') {
        const member = memberOf(i.comment, cls.name);
        if (member && !member.owner.startsWith('[')) add(i.offset, 'method', member.owner, member.name, member.descriptor);
      } else if (/^(get|put)(field|static)$/.test(i.opcode)) {
        const member = memberOf(i.comment, cls.name);
        if (member) add(i.offset, 'field', member.owner, member.name, member.descriptor);
      } else if (i.opcode === 'invokedynamic') {
        const handle = cls.lambdas[Number(/InvokeDynamic #(\d+):/.exec(i.comment)?.[1] ?? -1)];
        // The functional interface it makes, and the method it stands for unless that is the class's own lambda body.
        const interfaceMade = /\)L([^;]+);$/.exec(i.comment)?.[1];
        if (handle && interfaceMade) add(i.offset, 'class', interfaceMade, '', '');
        if (handle && !(handle.owner === cls.name && lambdas.has(`${handle.name}${handle.descriptor}`))) add(i.offset, 'method', handle.owner, handle.name, handle.descriptor);
      } else if (['new', 'checkcast', 'instanceof', 'anewarray', 'multianewarray', 'ldc', 'ldc_w'].includes(i.opcode)) {
        const named = classOf(i.comment);
        if (named) add(i.offset, 'class', named, '', '');
        const at = level.get(i.offset);
        if (named && i.opcode === 'new' && at !== undefined) made.set(named, Math.min(at, made.get(named) ?? at));
      }
    }
    for (const h of method.handlers) if (h.type !== 'any') add(h.target, 'class', h.type, '', '');
  }
  return { uses, made };
}

/**
 * Every use of another class's member or of a class in `classes`, with its proven SDK_INT level (at
 * least `base`). A local or anonymous class (a Kotlin object expression) runs at the lowest level of the
 * places in `classes` that make one: its instances come from there only.
 */
export function bytecodeUses(classes: readonly ClassFile[], base: number): BytecodeUse[] {
  const local = new Set(classes.filter((c) => c.isLocal).map((c) => c.name));
  const start = new Map<string, number>();
  let results = new Map<string, ReturnType<typeof classUses>>();
  // A local class made in a local class waits for that one's level: rounds until no start moves.
  for (let round = 0; round <= classes.length; round++) {
    results = new Map(classes.map((c) => [c.name, classUses(c, local.has(c.name) ? (start.get(c.name) ?? base) : base)]));
    let changed = false;
    const made = new Map<string, number>();
    for (const { made: here } of results.values()) for (const [name, at] of here) if (local.has(name)) made.set(name, Math.min(at, made.get(name) ?? at));
    for (const [name, at] of made) {
      if (start.get(name) !== at) {
        start.set(name, at);
        changed = true;
      }
    }
    if (!changed) break;
  }
  return [...results.values()].flatMap((r) => r.uses);
}
