// The page's few ways of touching the document. Every panel renders in place at every input, so these
// write only what differs: a text that is already shown, a class list that is already set or a list
// whose elements are already in order changes nothing, and no entry or glow replays on a redraw.

/** The attribute a keyed list's element carries its key in. */
const KEY_ATTR = 'data-key';
/** States that belong to an element's own animations and survive `setClass`. */
const KEPT = ['enter', 'tick', 'swap'] as const;
const SVG_NS = 'http://www.w3.org/2000/svg';

/** A new element with the given states and text (as text, never as markup). */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, states?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (states) node.className = states;
  if (text) node.textContent = text;
  return node;
}

export function svgEl<K extends keyof SVGElementTagNameMap>(tag: K, states?: string): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, tag);
  if (states) node.setAttribute('class', states);
  return node;
}

/** Nodes whose one-shot state is taken off now and given back two frames later, which replays it. */
const replays = new Map<Element, string>();
let replayFrame = 0;

/**
 * Gives a node a one-shot state (a glow, a flash); a node that carries it already gets it again two
 * frames later, so that one drawn frame without it restarts the animation. Asking the node for its
 * animations instead would make the browser work out every style in the middle of a render.
 */
export function replay(node: Element, state: string): void {
  if (!node.classList.contains(state)) {
    if (replays.get(node) !== state) node.classList.add(state);
    return;
  }
  node.classList.remove(state);
  replays.set(node, state);
  if (replayFrame) return;
  replayFrame = requestAnimationFrame(() => {
    replayFrame = requestAnimationFrame(() => {
      replayFrame = 0;
      for (const [n, s] of replays) n.classList.add(s);
      replays.clear();
    });
  });
}

/** Shows `text` unless the node shows exactly that already; `flash` makes a changed, non-empty node glow once. */
export function setText(node: Node, text: string, flash = false): void {
  const before = node.textContent ?? '';
  if (before === text) return;
  node.textContent = text;
  if (flash && before !== '' && node instanceof Element) replay(node, 'tick');
}

/**
 * Gives the node exactly these states (plus the animation states it has, so a running entry is not cut
 * short), and only when its list differs: an unchanged list restarts no animation.
 */
export function setClass(node: Element, states: string): void {
  const names = states.split(' ').filter((name) => name !== '' && !(KEPT as readonly string[]).includes(name));
  for (const kept of KEPT) if (node.classList.contains(kept)) names.push(kept);
  const want = names.join(' ');
  if ((node.getAttribute('class') ?? '') !== want) node.setAttribute('class', want);
}

/** Adds or removes one state, only when it is not already so. */
export function toggle(node: Element, state: string, on: boolean): void {
  if (node.classList.contains(state) !== on) node.classList.toggle(state, on);
}

/** Sets an attribute only when it differs. */
export function setAttr(node: Element, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

/** Sets one inline style property (custom properties too) only when it differs. */
export function setStyle(node: HTMLElement | SVGElement, name: string, value: string): void {
  if (node.style.getPropertyValue(name) !== value) node.style.setProperty(name, value);
}

/** The key an element of a keyed list was made for; null for an element of no list. */
export function keyOf(node: Element): string | null {
  return node.getAttribute(KEY_ATTR);
}

/**
 * Keyed list reconciliation: the parent's keyed children become exactly one element per item, in item
 * order. An item takes the child made for its key, else a new one from `create` (which enters once,
 * unless `enter` is false);
 * `update` fills it; a child moves only when it is not already where it belongs; children no item took
 * are removed, and children without a key are left alone.
 *
 * Items may share a key (two enemies of the same champion, outcomes at the same second, a question the
 * model asked twice): the n-th item with a key is matched to the n-th element made for that key, so
 * each pass still leaves exactly one element per item and a redraw of the same list moves nothing.
 */
export function sync<T, E extends Element = HTMLElement>(
  parent: Element,
  items: readonly T[],
  key: (item: T) => string,
  create: (item: T) => E,
  update: (node: E, item: T) => void,
  enter = true,
): E[] {
  const present = new Map<string, Element>();
  const strays: Element[] = [];
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
    const k = keyOf(child);
    if (k === null) continue;
    if (present.has(k)) strays.push(child);
    else present.set(k, child);
  }
  const counts = new Map<string, number>();
  const out: E[] = [];
  for (const item of items) {
    const base = key(item);
    const n = counts.get(base) ?? 0;
    counts.set(base, n + 1);
    const k = n === 0 ? base : `${base}\u241f${n}`;
    let node = present.get(k) as E | undefined;
    if (node) present.delete(k);
    else {
      node = create(item);
      node.setAttribute(KEY_ATTR, k);
      if (enter) node.classList.add('enter');
    }
    out.push(node);
  }
  // The children no item took go first, so that the ones that stay need not move past them.
  for (const left of present.values()) left.remove();
  for (const stray of strays) stray.remove();
  let placed: Element | null = null;
  out.forEach((node, i) => {
    update(node, items[i]);
    const want: Node | null = placed ? placed.nextSibling : parent.firstChild;
    if (node !== want) parent.insertBefore(node, want);
    placed = node;
  });
  return out;
}
