/**
 * Holds the compile step's own Android declarations to the SDK's published signatures: every class,
 * supertype, constructor, method and field that a declaration file claims must exist in the published
 * index with the same parameter types, result type, static-ness and constant value.
 */

import type { JavaClass, JavaMember, JavaType } from './javaDeclarations.js';
import { ancestry, type PublishedClass, type PublishedMember } from './publishedSignatures.js';

/**
 * Supertypes that the published declarations leave out although the SDK declares them: Uri lists
 * Parcelable's CREATOR and Comparable's compareTo among its members but names neither interface.
 */
const UNLISTED_SUPERTYPES: Readonly<Record<string, readonly string[]>> = {
  'android.net.Uri': ['android.os.Parcelable', 'java.lang.Comparable'],
};

/** A type that matches any other: a type variable or the declarations' "any". */
const WILDCARD = '*';

/** A Java type in the published notation: numbers are "number", String is "string", arrays androidNative.Array<…>. */
export function publishedNotation(type: JavaType): string {
  if (type.endsWith('[]')) return `androidNative.Array<${publishedNotation(type.slice(0, -2))}>`;
  if (/^(byte|short|int|long|float|double)$/.test(type)) return 'number';
  if (type === 'char' || type === 'java.lang.String' || type === 'java.lang.CharSequence') return 'string';
  if (type === 'T') return WILDCARD;
  return type;
}

/** A published type with its generic arguments dropped (except an array's element), type variables and "any" as wildcards. */
function comparable(type: string): string {
  let out = type.trim();
  const array = /^androidNative\.Array<(.+)>$/.exec(out);
  if (array) return `androidNative.Array<${comparable(array[1] ?? '')}>`;
  while (/<[^<>]*>/.test(out)) out = out.replace(/<[^<>]*>/g, '');
  if (out === 'any' || /^[A-Z]\w?$/.test(out)) return WILDCARD;
  return out;
}

/** Whether a type in the published notation matches a published one (generics dropped, type variables and "any" match all). */
export function sameType(ours: string, published: string): boolean {
  // Arrays compare by element, so that an array of a type variable (AsyncTask's Params...) matches.
  const elements = [ours, published].map((t) => /^androidNative\.Array<(.+)>$/.exec(t.trim())?.[1]);
  if (elements[0] !== undefined && elements[1] !== undefined) return sameType(elements[0], elements[1]);
  const a = ours === WILDCARD ? WILDCARD : comparable(ours);
  const b = comparable(published);
  return a === WILDCARD || b === WILDCARD || a === b;
}

/** A literal type of the published notation ("2", "-1", "\"text\"", "true"). */
function isLiteral(type: string): boolean {
  return /^-?\d/.test(type) || type.startsWith('"') || type === 'true' || type === 'false';
}

function describe(member: JavaMember | PublishedMember): string {
  const where = member.isStatic ? 'static ' : '';
  if (member.kind === 'field') return `${where}field ${member.name}: ${member.type}`;
  const params = member.parameters.map((p) => ('line' in member ? publishedNotation(p) : p)).join(', ');
  return member.kind === 'constructor' ? `constructor(${params})` : `${where}${member.name}(${params}): ${'line' in member ? publishedNotation(member.type) : member.type}`;
}

function matches(ours: JavaMember, published: PublishedMember): boolean {
  if (ours.kind !== published.kind || ours.name !== published.name || ours.isStatic !== published.isStatic) return false;
  if (ours.kind === 'field') {
    if (isLiteral(published.type)) return ours.value !== null && ours.value === published.type;
    return ours.value === null && sameType(publishedNotation(ours.type), published.type);
  }
  if (ours.parameters.length !== published.parameters.length) return false;
  if (!ours.parameters.every((p, i) => sameType(publishedNotation(p), published.parameters[i] ?? ''))) return false;
  return ours.kind === 'constructor' || sameType(publishedNotation(ours.type), published.type);
}

/** Every way in which `classes` differ from the published signatures, one line each; empty when they hold. */
export function checkDeclarations(classes: readonly JavaClass[], index: ReadonlyMap<string, PublishedClass>): string[] {
  const problems: string[] = [];
  for (const cls of classes) {
    const where = `${cls.file}:${cls.line}`;
    const published = index.get(cls.name);
    if (!published) {
      problems.push(`${where}: ${cls.name} is not a published class`);
      continue;
    }
    const ancestors = ancestry(cls.name, index);
    const ancestorNames = new Set(ancestors.map((a) => a.name));
    for (const supertype of cls.supertypes) {
      if ((!ancestorNames.has(supertype) && !UNLISTED_SUPERTYPES[cls.name]?.includes(supertype)) || supertype === cls.name) problems.push(`${where}: ${cls.name} is not a ${supertype}`);
    }
    if (cls.kind === 'class' && !cls.members.some((m) => m.kind === 'constructor')) {
      problems.push(`${where}: ${cls.name} declares no constructor, so Java would give it a public one; declare the published ones or a private one`);
    }
    for (const member of cls.members) {
      if (member.name === '<private>') continue;
      // Constructors are not inherited; other members may be declared where the class inherits them.
      const candidates = member.kind === 'constructor' ? published.members : ancestors.flatMap((a) => a.members);
      if (candidates.some((p) => matches(member, p))) continue;
      const sameName = candidates.filter((p) => p.name === member.name && p.kind === member.kind);
      const listed = sameName.length ? `; published: ${sameName.map(describe).join(' | ')}` : '; no member of that name is published';
      problems.push(`${cls.file}:${member.line}: ${cls.name} ${describe(member)} is not published${listed}`);
    }
  }
  return problems;
}
