import type { RecordIconKind } from './recordCard';

/**
 * The badges' icons as the icon library draws them (its log-in, log-out and info icons at 20
 * units, its class names included, which the journeys look for), written out as markup. A card
 * carries its icon's own shapes rather than a reference to a shared symbol: each reference builds
 * a hidden copy of the symbol that the browser styles again for every card added while the list
 * scrolls.
 */
const SHAPES: Record<RecordIconKind, [name: string, shapes: string]> = {
  signIn: [
    'log-in',
    '<path d="m10 17 5-5-5-5"></path><path d="M15 12H3"></path><path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4"></path>',
  ],
  signOut: [
    'log-out',
    '<path d="m16 17 5-5-5-5"></path><path d="M21 12H9"></path><path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4"></path>',
  ],
  info: [
    'info',
    '<circle cx="12" cy="12" r="10"></circle><path d="M12 16v-4"></path><path d="M12 8h.01"></path>',
  ],
};

export function badgeIconMarkup(kind: RecordIconKind): string {
  const [name, shapes] = SHAPES[kind];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 24 24" fill="none" ' +
    'stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" ' +
    `class="lucide lucide-${name}" aria-hidden="true">${shapes}</svg>`
  );
}

/** A card's inside with its texts left empty: fixed markup of this module, never the record's. */
function skeletonMarkup(kind: RecordIconKind): string {
  return (
    `<div class="records__badge" aria-hidden="true">${badgeIconMarkup(kind)}</div>` +
    '<div class="records__text"><p class="records__type"></p><p class="records__remark"></p></div>' +
    '<div class="records__when"><p class="records__time"></p><p class="records__date"></p></div>'
  );
}

const skeletons = new Map<RecordIconKind, HTMLTemplateElement>();

export interface CardTexts {
  kind: RecordIconKind;
  type: string;
  remark: string;
  time: string;
  date: string;
}

/**
 * Writes a card's inside into `card`: a copy of its kind's skeleton, parsed once, with the texts
 * set as text. A list that adds cards while a finger scrolls it builds each card's thirteen
 * elements natively in one copy, instead of one by one through the renderer.
 */
export function fillCard(card: HTMLElement, texts: CardTexts): void {
  let skeleton = skeletons.get(texts.kind);
  if (skeleton === undefined) {
    skeleton = card.ownerDocument.createElement('template');
    skeleton.innerHTML = skeletonMarkup(texts.kind);
    skeletons.set(texts.kind, skeleton);
  }
  const inside = skeleton.content.cloneNode(true) as DocumentFragment;
  const [, words, when] = inside.children;
  const [type, remark] = words?.children ?? [];
  const [time, date] = when?.children ?? [];
  if (type) type.textContent = texts.type;
  if (remark) remark.textContent = texts.remark;
  if (time) time.textContent = texts.time;
  if (date) date.textContent = texts.date;
  card.replaceChildren(inside);
}
