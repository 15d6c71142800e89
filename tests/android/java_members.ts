// The members of a Java class, found by their text: enough structure to copy
// a library's own members into a stub, and to fingerprint the ones a stub
// stands in for by hand.
import { createHash } from 'node:crypto';

export interface Member {
  readonly name: string;
  readonly kind: 'method' | 'field' | 'class' | 'initializer';
  /** The member's source, from its first annotation or modifier to its end; no leading comment. */
  readonly text: string;
  /** What lies between the previous member (or the class's brace) and this one: its comments. */
  readonly before: string;
  /** For a nested class: its members. */
  readonly members: readonly Member[];
}

/**
 * The source with comments, string, text-block and character literals
 * blanked out (newlines kept), so braces and semicolons in them do not count;
 * every offset stays where it was.
 */
export function mask(source: string): string {
  return source.replace(/"""[\s\S]*?"""|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g,
    (token) => token.replace(/[^\n]/g, ' '));
}

/** The members of the top-level class (or interface, enum) named `name`. */
export function classMembers(source: string, name: string): Member[] {
  const masked = mask(source);
  const found = new RegExp(`\\b(?:class|interface|enum|@interface)\\s+${name}\\b[^{]*\\{`).exec(masked);
  if (!found) throw new Error(`no class ${name}`);
  const open = found.index + found[0].length - 1;
  return membersOf(source, masked, open, matching(masked, open));
}

/**
 * The members at a dotted path ("Builder.create"): all overloads of the
 * name, or the one whose parameter types are given ("CapConfig()",
 * "put(String,boolean)").
 */
export function findMembers(members: readonly Member[], path: string): Member[] {
  const dot = path.indexOf('.');
  const paren = path.indexOf('(');
  if (dot >= 0 && (paren < 0 || dot < paren)) {
    return members.filter((m) => m.name === path.slice(0, dot)).flatMap((m) => findMembers(m.members, path.slice(dot + 1)));
  }
  if (paren < 0) return members.filter((m) => m.name === path);
  const name = path.slice(0, paren);
  const types = path.slice(paren + 1, -1).split(',').filter((t) => t !== '');
  return members.filter((m) => m.name === name && m.kind === 'method' && sameTypes(parameterTypes(m.text, name), types));
}

/** The parameter types of a method's declaration, without names, annotations or spaces. */
function parameterTypes(text: string, name: string): string[] {
  const masked = mask(text).replace(/@\w+(?:\.\w+)*(?:\s*\([^)]*\))?/g, ' ');
  const open = masked.search(new RegExp(`\\b${name}\\s*\\(`));
  const list = masked.slice(masked.indexOf('(', open) + 1, masked.indexOf(')', open));
  return list.split(',').map((p) => p.trim()).filter((p) => p !== '')
    .map((p) => p.replace(/^final\s+/, '').replace(/\s+\w+$/, '').replace(/\s+/g, ''));
}

function sameTypes(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/** A member's text as compared: code only, whitespace collapsed. */
export function normalised(text: string): string {
  return mask(text).replace(/\s+/g, ' ').trim();
}

/** The first 12 hex digits of the SHA-256 of a member's normalised text (all overloads, in order). */
export function fingerprint(members: readonly Member[]): string {
  return createHash('sha256').update(members.map((m) => normalised(m.text)).join('\n')).digest('hex').slice(0, 12);
}

function matching(masked: string, open: number): number {
  let depth = 0;
  for (let i = open; i < masked.length; i++) {
    const c = masked[i];
    if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  throw new Error(`unbalanced brace at ${String(open)}`);
}

function membersOf(source: string, masked: string, open: number, close: number): Member[] {
  const out: Member[] = [];
  let at = open + 1;
  for (;;) {
    const previous = at;
    while (at < close && /\s/.test(masked[at] ?? '')) at++;
    if (at >= close) break;
    if (masked[at] === ';') {
      at++;
      continue;
    }
    const start = at;
    // The header: up to the first '{', ';' or '=' outside parentheses.
    let depth = 0;
    let i = at;
    for (; i < close; i++) {
      const c = masked[i];
      if (c === '(') depth++;
      else if (c === ')') depth--;
      else if (depth === 0 && (c === '{' || c === ';' || c === '=')) break;
    }
    const header = masked.slice(start, i);
    // Annotations (with their arguments) say nothing of what the member is.
    const bare = header.replace(/@(?!interface\b)\w+(?:\.\w+)*(?:\s*\([^)]*\))?/g, ' ');
    const stop = masked[i];
    let end: number;
    let kind: Member['kind'];
    let name: string;
    let nested: Member[] = [];
    const type = /\b(?:class|interface|enum|@interface)\s+(\w+)/.exec(header);
    if (type && stop === '{') {
      kind = 'class';
      name = type[1] ?? '';
      end = matching(masked, i);
      nested = membersOf(source, masked, i, end);
    } else if (stop === '=' || (stop === ';' && !bare.includes('('))) {
      kind = 'field';
      name = /(\w+)\s*(?:\[\s*\])*\s*$/.exec(bare)?.[1] ?? '';
      // To the ';' that ends it, past any braces of its initialiser.
      let d = 0;
      end = i;
      for (; end < close; end++) {
        const c = masked[end];
        if (c === '{' || c === '(') d++;
        else if (c === '}' || c === ')') d--;
        else if (c === ';' && d === 0) break;
      }
    } else if (bare.includes('(')) {
      kind = 'method';
      name = /(\w+)\s*\($/.exec(bare.slice(0, bare.indexOf('(') + 1))?.[1] ?? '';
      end = stop === ';' ? i : matching(masked, i);
    } else {
      kind = 'initializer';
      name = '';
      end = matching(masked, i);
    }
    out.push({ name, kind, text: source.slice(start, end + 1), before: source.slice(previous, start), members: nested });
    at = end + 1;
  }
  return out;
}
