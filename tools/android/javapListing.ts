/**
 * Reads `javap -v -p` listings of class files: each class's supertypes, source file and @RequiresApi,
 * each method's flags, instructions, exception table and line numbers, and the class's bootstrap methods.
 */

/** One bytecode instruction: its offset, opcode, and what javap says of its operand. */
export interface Instruction {
  readonly offset: number;
  readonly opcode: string;
  /** The operand as printed ("#636", "33", "37"). */
  readonly operand: string;
  /** javap's comment on the constant it names ("Method android/content/Intent.getStringExtra:(…)…"). */
  readonly comment: string;
  /** A switch's targets. */
  readonly targets: readonly number[];
}

/** One entry of a method's exception table. */
export interface Handler {
  readonly from: number;
  readonly to: number;
  readonly target: number;
  /** The caught class ("java/io/IOException"), or "any". */
  readonly type: string;
}

/** One method of a class file. */
export interface BytecodeMethod {
  readonly name: string;
  readonly descriptor: string;
  readonly isPrivate: boolean;
  /** Its @RequiresApi level, 0 when it has none. */
  readonly requiresApi: number;
  readonly code: readonly Instruction[];
  readonly handlers: readonly Handler[];
  /** [start offset, line] pairs of its LineNumberTable. */
  readonly lines: readonly (readonly [number, number])[];
}

/** A lambda bootstrap's implementation method: "REF_invokeStatic owner.name:desc" split. */
export interface MethodHandle {
  readonly kind: string;
  readonly owner: string;
  readonly name: string;
  readonly descriptor: string;
}

/** One class file. Class names are internal ("cz/brondix/tramo/ShareModule", nested with "$"). */
export interface ClassFile {
  readonly name: string;
  readonly superName: string | null;
  readonly interfaces: readonly string[];
  readonly sourceFile: string | null;
  /** Whether it is a local or anonymous class (it has an EnclosingMethod): only its enclosing method makes one. */
  readonly isLocal: boolean;
  readonly requiresApi: number;
  /** The names of its own fields. */
  readonly fields: readonly string[];
  readonly methods: readonly BytecodeMethod[];
  /** Per bootstrap method index: the implementation method of a LambdaMetafactory bootstrap, else null. */
  readonly lambdas: readonly (MethodHandle | null)[];
}

/** The level of an `androidx.annotation.RequiresApi(` annotation that starts at `lines[i]`, reading on to its ")". */
function requiresApiAt(lines: readonly string[], i: number): number {
  for (let j = i; j < lines.length && j < i + 4; j++) {
    const level = /\b(?:value|api)=(\d+)/.exec(lines[j] ?? '')?.[1];
    if (level) return Number(level);
    if (j > i && (lines[j] ?? '').trim() === ')') break;
  }
  return 0;
}

/** A dotted Java name with generics dropped, as an internal name. */
function internal(name: string): string {
  let out = name.trim();
  while (/<[^<>]*>/.test(out)) out = out.replace(/<[^<>]*>/g, '');
  return out.replace(/\./g, '/');
}

/** Splits "a, b<c, d>, e" at its top-level commas. */
function splitNames(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '<') depth++;
    if (ch === '>') depth--;
    if (ch === ',' && depth === 0) {
      out.push(current);
      current = '';
    } else current += ch;
  }
  if (current.trim()) out.push(current);
  return out.map(internal);
}

/** Parses the listing of `javap -v -p` over one or more class files. */
export function parseJavap(text: string): ClassFile[] {
  const classes: ClassFile[] = [];
  const blocks = text.split(/^(?=Classfile )/m).filter((b) => b.startsWith('Classfile '));
  for (const block of blocks) classes.push(parseClass(block.split('\n')));
  return classes;
}

function parseClass(lines: readonly string[]): ClassFile {
  let name = '';
  let superName: string | null = null;
  let interfaces: string[] = [];
  let sourceFile: string | null = null;
  let isLocal = false;
  let requiresApi = 0;
  const methods: BytecodeMethod[] = [];
  const fields: string[] = [];
  const lambdas: (MethodHandle | null)[] = [];
  let inMembers = false;
  let headerSeen = false;
  let method: { name: string; descriptor: string; isPrivate: boolean; requiresApi: number; code: Instruction[]; handlers: Handler[]; lines: [number, number][] } | null = null;
  let section: 'code' | 'handlers' | 'lines' | 'codeOther' | 'other' = 'other';
  let bootstrap = -1;
  const finish = (): void => {
    if (method && method.descriptor.startsWith('(')) methods.push(method);
    else if (method && method.descriptor !== '') fields.push(method.name);
    method = null;
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? '';
    let m: RegExpExecArray | null;
    if (!headerSeen && (m = /^(?:[\w ]*\s)?(?:class|interface|enum)\s+([\w.$]+)(?:<.*?>)?(?:\s+extends\s+(.+?))?(?:\s+implements\s+(.+))?$/.exec(line)) && !line.startsWith(' ')) {
      headerSeen = true;
      name = internal(m[1] ?? '');
      // An interface "extends" its superinterfaces.
      if (/\binterface\s/.test(line)) interfaces = splitNames(m[2] ?? '');
      else interfaces = splitNames(m[3] ?? '');
      continue;
    }
    if ((m = /^\s+super_class: #\d+\s+\/\/ (\S+)$/.exec(line))) {
      superName = m[1] ?? null;
      continue;
    }
    if (line === '{') {
      inMembers = true;
      continue;
    }
    if (line === '}') {
      finish();
      inMembers = false;
      continue;
    }
    if (!inMembers) {
      if ((m = /^SourceFile: "(.+)"$/.exec(line))) sourceFile = m[1] ?? null;
      else if (line.startsWith('EnclosingMethod: ')) isLocal = true;
      else if (line.includes('androidx.annotation.RequiresApi(') && /^ {4}\S/.test(line)) requiresApi = requiresApiAt(lines, i);
      else if ((m = /^ {2}(\d+): #\d+ REF_invokeStatic java\/lang\/invoke\/LambdaMetafactory\.(?:alt)?[mM]etafactory/.exec(line))) {
        bootstrap = Number(m[1]);
        lambdas[bootstrap] = null;
      } else if ((m = /^ {2}(\d+): #\d+ /.exec(line))) {
        bootstrap = -1;
        lambdas[Number(m[1])] = null;
      } else if (bootstrap >= 0 && lambdas[bootstrap] === null && (m = /^\s+#\d+ REF_(\w+) (.+)\.("?[^."]+"?):(\S+)$/.exec(line))) {
        lambdas[bootstrap] = { kind: m[1] ?? '', owner: m[2] ?? '', name: (m[3] ?? '').replace(/"/g, ''), descriptor: m[4] ?? '' };
      }
      continue;
    }
    // A member starts at two spaces of indentation.
    if (/^ {2}\S/.test(line)) {
      finish();
      const head = line.trim().replace(/;$/, '');
      const open = head.indexOf('(');
      let memberName = open < 0 ? (head.split(/\s+/).pop() ?? '') : (head.slice(0, open).split(/\s+/).pop() ?? '');
      if (head === 'static {}') memberName = '<clinit>';
      else if (internal(memberName) === name) memberName = '<init>';
      method = { name: memberName, descriptor: '', isPrivate: /(^|\s)private\s/.test(head), requiresApi: 0, code: [], handlers: [], lines: [] };
      section = 'other';
      continue;
    }
    if (!method) continue;
    const current = method as { name: string; descriptor: string; requiresApi: number; code: Instruction[]; handlers: Handler[]; lines: [number, number][] };
    if ((m = /^ {4}descriptor: (\S+)$/.exec(line))) {
      current.descriptor = m[1] ?? '';
      continue;
    }
    if (line.includes('androidx.annotation.RequiresApi(')) {
      current.requiresApi = requiresApiAt(lines, i);
      continue;
    }
    // A method's attributes stand at four spaces, the Code attribute's own at six; instructions are "N: opcode".
    const instructionLine = /^\s+\d+: [a-z]/.test(line);
    if (/^ {4}\S/.test(line)) section = line.trim() === 'Code:' ? 'code' : 'other';
    else if (/^ {6}\S/.test(line) && !instructionLine && section !== 'other') {
      const head = line.trim();
      section = head === 'Exception table:' ? 'handlers' : head === 'LineNumberTable:' ? 'lines' : head.startsWith('stack=') ? 'code' : 'codeOther';
    }
    if (section === 'code' && instructionLine) {
      if ((m = /^\s+(\d+): (\w+)\s*(.*?)(?:\s*\/\/ (.*))?$/.exec(line))) {
        const instruction = { offset: Number(m[1]), opcode: m[2] ?? '', operand: (m[3] ?? '').trim(), comment: (m[4] ?? '').trim(), targets: [] as number[] };
        if (instruction.opcode === 'tableswitch' || instruction.opcode === 'lookupswitch') {
          for (i++; i < lines.length && !/^\s+}$/.test(lines[i] ?? ''); i++) {
            const target = /^\s+(?:-?\d+|default): (\d+)$/.exec(lines[i] ?? '')?.[1];
            if (target !== undefined) instruction.targets.push(Number(target));
          }
        }
        current.code.push(instruction);
      }
    } else if (section === 'handlers') {
      if ((m = /^\s+(\d+)\s+(\d+)\s+(\d+)\s+(?:Class )?(\S+)$/.exec(line))) current.handlers.push({ from: Number(m[1]), to: Number(m[2]), target: Number(m[3]), type: m[4] ?? '' });
    } else if (section === 'lines') {
      if ((m = /^\s+line (\d+): (\d+)$/.exec(line))) current.lines.push([Number(m[2]), Number(m[1])]);
    }
  }
  finish();
  // kotlinc's f$default (a call that leaves out default arguments) and access$f (a private f called from
  // another class) call f and carry none of f's annotations: they stand under f's @RequiresApi.
  for (const method of methods) {
    const base = method.name.endsWith('$default') ? method.name.slice(0, -'$default'.length) : method.name.startsWith('access$') ? method.name.slice('access$'.length) : null;
    if (base === null) continue;
    const level = Math.max(0, ...methods.filter((m) => m.name === base).map((m) => m.requiresApi));
    if (level > method.requiresApi) (method as { requiresApi: number }).requiresApi = level;
  }
  return { name, superName, interfaces, sourceFile, isLocal, requiresApi, fields, methods, lambdas };
}
