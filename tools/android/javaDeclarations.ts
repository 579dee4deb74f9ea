/**
 * Reads the Java declaration files that stand in for the Android SDK and androidx in the compile step.
 * They are written in a narrow form (one member a line, bodies that only throw), so that every
 * declaration they hold can be compared with the SDK's published signatures; a line outside that form is
 * an error, never skipped.
 */

import { splitTopLevel } from './splitTopLevel.js';

/** A type as written in a declaration, generics dropped: "int", "java.lang.String", "byte[]". */
export type JavaType = string;

/** One member of a declared class. */
export interface JavaMember {
  readonly kind: 'method' | 'constructor' | 'field';
  readonly name: string;
  readonly isStatic: boolean;
  /** Parameter types (methods and constructors). */
  readonly parameters: readonly JavaType[];
  /** Return type (methods) or field type; "void" for constructors. */
  readonly type: JavaType;
  /** A field's initial value as written ("2", "\"android.intent.action.SEND\""), or null. */
  readonly value: string | null;
  readonly line: number;
}

/** One declared class, interface or annotation type, nested ones named Outer.Inner. */
export interface JavaClass {
  readonly name: string;
  readonly kind: 'class' | 'interface' | 'annotation';
  readonly supertypes: readonly string[];
  readonly typeParameters: readonly string[];
  readonly members: JavaMember[];
  readonly file: string;
  readonly line: number;
}

/** A line of a declaration file that is not in the declaration form. */
export class DeclarationFormError extends Error {}

const modifiers = /^(?:(?:public|protected|private|static|final|abstract|default|native|synchronized)\s+)*/;

/** A type with its generic arguments and annotations dropped. */
function eraseGenerics(type: string): string {
  let out = type.replace(/@\w+(\.\w+)*\s+/g, '');
  while (/<[^<>]*>/.test(out)) out = out.replace(/<[^<>]*>/g, '');
  return out.replace(/\s+/g, '').replace(/\.\.\.$/, '[]');
}

/** The class's own type variables from "<T extends Parcelable, U>". */
function typeVariables(text: string | undefined): string[] {
  if (!text) return [];
  return splitTopLevel(text.slice(1, -1)).map((part) => part.split(/\s+/)[0] ?? part);
}

/** Parses the declaration file `source` (package, imports, classes); `file` names it in errors. */
export function parseJavaDeclarations(source: string, file: string): JavaClass[] {
  const lines = source.split('\n');
  const imports = new Map<string, string>();
  let pkg = '';
  const classes: JavaClass[] = [];
  const stack: JavaClass[] = [];
  let inComment = false;
  const fail = (index: number, why: string): never => {
    throw new DeclarationFormError(`${file}:${index + 1}: ${why}: ${lines[index]?.trim() ?? ''}`);
  };
  // Names are resolved as javac would for these files: imports, then nested classes of the enclosing ones,
  // then the file's own package, then java.lang.
  const resolve = (raw: string, variables: readonly string[]): string => {
    const erased = eraseGenerics(raw);
    const dims = /(\[\])*$/.exec(erased)?.[0] ?? '';
    const base = erased.slice(0, erased.length - dims.length);
    if (/^(byte|short|int|long|float|double|char|boolean|void)$/.test(base)) return base + dims;
    if (variables.includes(base) || base === '?' || base.startsWith('?')) return 'T' + dims;
    const [head, ...rest] = base.split('.');
    const tail = rest.length ? '.' + rest.join('.') : '';
    if (head === undefined) return base + dims;
    const imported = imports.get(head);
    if (imported) return imported + tail + dims;
    for (let i = stack.length - 1; i >= 0; i--) {
      const outer = stack[i];
      if (outer && classes.some((c) => c.name === `${outer.name}.${head}`)) return `${outer.name}.${head}${tail}` + dims;
      if (outer && outer.name.endsWith('.' + head)) return outer.name + tail + dims;
    }
    if (/^[a-z]/.test(head)) return base + dims;
    if (['String', 'Object', 'CharSequence', 'Runnable', 'Thread', 'Throwable', 'Comparable', 'Class', 'Integer', 'Boolean', 'Iterable'].includes(head)) return `java.lang.${base}` + dims;
    return (pkg ? pkg + '.' : '') + base + dims;
  };
  lines.forEach((rawLine, index) => {
    let line = rawLine.trim();
    if (inComment) {
      if (line.includes('*/')) inComment = false;
      return;
    }
    if (line.startsWith('/*')) {
      if (!line.includes('*/')) inComment = true;
      return;
    }
    line = line.replace(/\/\/.*$/, '').trim();
    if (line === '') return;
    let match: RegExpExecArray | null;
    if ((match = /^package\s+([\w.]+);$/.exec(line))) {
      pkg = match[1] ?? '';
      return;
    }
    if ((match = /^import\s+([\w.]+);$/.exec(line))) {
      const name = match[1] ?? '';
      imports.set(name.slice(name.lastIndexOf('.') + 1), name);
      return;
    }
    if (line === '}') {
      if (!stack.pop()) fail(index, 'a closing brace without a class');
      return;
    }
    const outer = stack[stack.length - 1];
    const header = /^((?:(?:public|protected|private|static|final|abstract)\s+)*)(class|interface|@interface)\s+(\w+)(<.*?>)?\s*(?:extends\s+(.+?))?\s*(?:implements\s+(.+?))?\s*\{$/.exec(line);
    if (header) {
      const simple = header[3] ?? '';
      const name = outer ? `${outer.name}.${simple}` : (pkg ? `${pkg}.${simple}` : simple);
      const kind = header[2] === 'class' ? 'class' : header[2] === 'interface' ? 'interface' : 'annotation';
      const variables = typeVariables(header[4]);
      const supertypes = [...splitTopLevel(header[5] ?? ''), ...splitTopLevel(header[6] ?? '')].map((s) => resolve(s, variables));
      const cls: JavaClass = { name, kind, supertypes, typeParameters: variables, members: [], file, line: index + 1 };
      classes.push(cls);
      stack.push(cls);
      return;
    }
    if (!outer) return fail(index, 'a member outside a class');
    const cls = outer;
    const inInterface = cls.kind !== 'class';
    // A constructor of a subclass calls one of its superclass's first (super((Context) null)), as the SDK's own stubs do.
    const body = /\s*(\{\s*(?:super\([^;{}]*\);\s*)?throw new RuntimeException\("Stub!"\);\s*\}|;)$/.exec(line);
    if (!body) fail(index, 'a member must end in ";" or in a body that only throws RuntimeException("Stub!")');
    if (body?.[0].includes('super(') && !new RegExp(`^(?:(?:public|protected|private)\\s+)?${cls.name.slice(cls.name.lastIndexOf('.') + 1)}\\(`).test(line)) fail(index, 'only a constructor calls super()');
    // An annotation element's default value is not part of its signature.
    const declaration = line.slice(0, line.length - (body?.[0].length ?? 0)).replace(/\)\s+default\s+.+$/, ')');
    const mods = modifiers.exec(declaration)?.[0] ?? '';
    const isStatic = /\bstatic\b/.test(mods) || (inInterface && !declaration.includes('('));
    const simpleName = cls.name.slice(cls.name.lastIndexOf('.') + 1);
    // A private constructor says that the class has no public one (Java would otherwise add a default one).
    if (/\bprivate\b/.test(mods) && new RegExp(`^private\\s+${simpleName}\\(\\)$`).test(declaration.trim())) {
      cls.members.push({ kind: 'constructor', name: '<private>', isStatic: false, parameters: [], type: 'void', value: null, line: index + 1 });
      return;
    }
    if (!inInterface && !/\b(public|protected)\b/.test(mods)) fail(index, 'only public and protected members are declared');
    let rest = declaration.slice(mods.length);
    let methodVariables: string[] = [];
    const generic = /^<(.+?)>\s+/.exec(rest);
    if (generic) {
      methodVariables = typeVariables(`<${generic[1] ?? ''}>`);
      rest = rest.slice(generic[0].length);
    }
    const variables = [...cls.typeParameters, ...methodVariables];
    const callable = /^(?:(.+?)\s+)?(\w+)\((.*)\)(?:\s+throws\s+[\w.,\s]+)?$/.exec(rest);
    if (callable) {
      const isConstructor = callable[1] === undefined;
      if (isConstructor && callable[2] !== simpleName) fail(index, 'a method without a return type');
      const parameters = splitTopLevel(callable[3] ?? '').map((p) => {
        const words = p.replace(/@\w+\s+/g, '').trim();
        const cut = words.lastIndexOf(' ');
        if (cut < 0) fail(index, 'a parameter without a name');
        return resolve(words.slice(0, cut), variables);
      });
      cls.members.push({
        kind: isConstructor ? 'constructor' : 'method',
        name: isConstructor ? '<init>' : (callable[2] ?? ''),
        isStatic,
        parameters,
        type: isConstructor ? 'void' : resolve(callable[1] ?? '', variables),
        value: null,
        line: index + 1,
      });
      return;
    }
    const field = /^(.+?)\s+(\w+)(?:\s*=\s*(.+))?$/.exec(rest);
    if (!field || body?.[0].trim() !== ';') fail(index, 'neither a method, a constructor nor a field');
    cls.members.push({ kind: 'field', name: field?.[2] ?? '', isStatic, parameters: [], type: resolve(field?.[1] ?? '', variables), value: field?.[3]?.trim() ?? null, line: index + 1 });
  });
  if (stack.length) throw new DeclarationFormError(`${file}: ${stack.length} class(es) not closed`);
  return classes;
}
