/**
 * Markup built by a tagged template that escapes by default: every value
 * put into `html\`...\`` is text, escaped for element content and
 * double-quoted attributes, unless it is `Markup` already (another template's
 * result).
 */
// A registered symbol, so markup is still markup across two loads of this
// module (the build renders the first paint through more than one loader).
const MARKUP = Symbol.for('quillmere.markup');

export class Markup {
  readonly [MARKUP]: string;

  constructor(text: string) {
    this[MARKUP] = text;
  }

  toString(): string {
    return this[MARKUP];
  }
}

function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && MARKUP in value;
}

export type MarkupValue = string | number | Markup | readonly Markup[] | false | null | undefined;

/** Escapes text for use in HTML content and double-quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function piece(value: MarkupValue): string {
  if (value === false || value === null || value === undefined) return '';
  if (isMarkup(value)) return value.toString();
  if (Array.isArray(value)) return value.map(piece).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: readonly MarkupValue[]): Markup {
  let text = strings[0] ?? '';
  values.forEach((value, i) => {
    text += piece(value) + (strings[i + 1] ?? '');
  });
  return new Markup(text);
}

/** Parses `markup` into one element. */
export function element(doc: Document, markup: Markup): HTMLElement {
  const template = doc.createElement('template');
  template.innerHTML = markup.toString();
  const first = template.content.firstElementChild;
  if (!(first instanceof HTMLElement)) throw new Error('The markup holds no element');
  return first;
}

/** The one element below `root` that `selector` names, checked to be a `type`. */
export function required<T extends Element>(root: ParentNode, selector: string, type: abstract new () => T): T {
  const found = root.querySelector(selector);
  if (!(found instanceof type)) throw new Error(`The app's markup has no ${selector}`);
  return found;
}
