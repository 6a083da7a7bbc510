import { defaultTreeAdapter, html, parseFragment, type DefaultTreeAdapterTypes } from 'parse5';

type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

// Elements whose content is never legal text: their children are not visited at all.
const SKIPPED: ReadonlySet<string> = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
]);

const BLOCKS: ReadonlySet<string> = new Set([
  'p',
  'div',
  'section',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'tr',
  'blockquote',
]);

const CELLS: ReadonlySet<string> = new Set(['td', 'th']);

function attribute(element: Element, name: string): string | undefined {
  return defaultTreeAdapter.getAttrList(element).find((attr) => attr.name === name)?.value;
}

function isTemplate(element: Element): element is DefaultTreeAdapterTypes.Template {
  return element.tagName === 'template' && 'content' in element;
}

function childrenOf(element: Element): readonly ChildNode[] {
  // A template keeps what it holds in its content, not among its children.
  return isTemplate(element) ? element.content.childNodes : element.childNodes;
}

/**
 * The plain text of a legal document's HTML body, to be shown as text and never as HTML. The
 * body is parsed as the content of a `div` by a parser that builds a tree and nothing else: no
 * element is created in a live document, so nothing it names is fetched or run.
 */
export function legalDocumentText(body: string): string {
  const context = defaultTreeAdapter.createElement('div', html.NS.HTML, []);
  const fragment = parseFragment(context, body, {});
  let text = '';
  // Work items: a node to visit, or text to append once an element's children are done. An
  // explicit stack, so that deeply nested markup cannot exhaust the call stack.
  const stack: (ChildNode | string)[] = [...fragment.childNodes].reverse();
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    if (typeof item === 'string') {
      text += item;
      continue;
    }
    if (defaultTreeAdapter.isTextNode(item)) {
      text += item.value;
      continue;
    }
    if (!defaultTreeAdapter.isElementNode(item)) {
      // Comments and the like carry no text, and have no children either.
      continue;
    }
    const tag = item.tagName;
    if (SKIPPED.has(tag)) continue;
    const block = BLOCKS.has(tag);
    if (block) text += '\n';
    if (tag === 'br') text += '\n';
    if (tag === 'li') text += '• ';
    if (tag === 'img') text += attribute(item, 'alt') ?? '';
    let after = '';
    if (CELLS.has(tag)) after += ' | ';
    const href = tag === 'a' ? attribute(item, 'href') : undefined;
    if (href !== undefined && href !== '') after += ` (${href})`;
    if (block) after += '\n';
    if (after !== '') stack.push(after);
    const children = childrenOf(item);
    for (let i = children.length - 1; i >= 0; i -= 1) {
      const child = children[i];
      if (child !== undefined) stack.push(child);
    }
  }
  return text
    .replace(/[ \t]+/g, ' ')
    .replace(/\n(?:\s*\n){2,}/g, '\n\n')
    .trim();
}
