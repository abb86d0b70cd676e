import { appTimers, type Timers } from '../scope';

/** The drag list's fixed numbers: milliseconds and pixels. */
export const SORTABLE = Object.freeze({
  /** Growth and shrinking of a placeholder. */
  duration: 200,
  /** Wait before a new placeholder grows. */
  placeholderDelay: 50,
  /** A press held this long without moving starts a drag. */
  holdDelay: 500,
  /** Movement that turns a press into no hold. */
  holdSlop: 10,
  scrollBand: 80,
  scrollSpeed: 0.2,
  scrollInterval: 20,
});

export interface SortableOptions {
  /** Selector of the cards that can be dragged; ".card" when absent. */
  draggable?: string;
  /** Runs after a drop that changed the place, with the place the card had and the place it got. */
  sorted?: (fromIndex: number, toIndex: number) => void;
}

interface Drag {
  card: HTMLElement;
  saved: { position: string; zIndex: string; left: string; top: string; width: string };
  placeholder: HTMLElement;
  placeholders: Set<HTMLElement>;
  placeholderHeight: number;
  touchOffset: number;
  margin: number;
  others: HTMLElement[];
  initialIndex: number;
  currentIndex: number;
  animating: boolean;
  fingerY: number;
  scroller: HTMLElement | null;
  containerHeight: number;
  containerTop: number;
  largestScroll: number;
  interval: unknown;
  pending: Set<unknown>;
}

type Point = { x: number; y: number };

function pointOf(e: MouseEvent | TouchEvent): Point | undefined {
  if ('touches' in e) {
    const t = e.touches[0] ?? e.changedTouches[0];
    return t ? { x: t.clientX, y: t.clientY } : undefined;
  }
  return { x: e.clientX, y: e.clientY };
}

/** The element the content scrolls in: the parent of the nearest ".scroll", else the nearest scrolling ancestor. */
function scrollerOf(list: HTMLElement): { scroller: HTMLElement; area: HTMLElement | null } | null {
  const area = list.closest<HTMLElement>('.scroll');
  if (area?.parentElement) return { scroller: area.parentElement, area };
  for (let el = list.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return { scroller: el, area: null };
  }
  return null;
}

/**
 * The drag-to-reorder list. Holding a card lifts it under the finger; moving shows a placeholder where
 * it would land (after a short animation); near the top or bottom of the screen the content scrolls;
 * releasing puts the card back and, when its place changed, reports both places to `sorted`. The list
 * moves no card itself: the page reorders its data and draws the list again.
 */
export class Sortable {
  private drag: Drag | undefined;
  private press: { target: Element; start: Point; last: Point; timer: unknown } | undefined;
  private readonly offs: Array<() => void> = [];
  private readonly docOffs: Array<() => void> = [];

  constructor(
    private readonly list: HTMLElement,
    public options: SortableOptions = {},
    private readonly timers: Timers = appTimers,
  ) {
    this.listen(list, 'touchstart', (e) => this.pressStart(e as TouchEvent), this.offs, { passive: true });
    this.listen(list, 'mousedown', (e) => this.pressStart(e as MouseEvent), this.offs);
    this.listen(list, 'touchmove', (e) => this.move(e as TouchEvent), this.offs, { passive: false });
    this.listen(list, 'mousemove', (e) => this.move(e as MouseEvent), this.offs);
  }

  private get selector() {
    return this.options.draggable || '.card';
  }

  private listen(target: EventTarget, type: string, fn: (e: Event) => void, into: Array<() => void>, opts?: AddEventListenerOptions) {
    target.addEventListener(type, fn, opts);
    into.push(() => target.removeEventListener(type, fn, opts));
  }

  private pressStart(e: MouseEvent | TouchEvent) {
    if (this.drag || !(e.target instanceof Element)) return;
    if ('button' in e && e.button !== 0) return;
    const start = pointOf(e);
    if (!start) return;
    this.cancelPress();
    const target = e.target;
    const timer = this.timers.setTimeout(() => {
      const last = this.press?.last ?? start;
      this.press = undefined;
      this.hold(target, last.y);
    }, SORTABLE.holdDelay);
    this.press = { target, start, last: start, timer };
    // Moves and releases are followed on the whole page while a press or a drag lasts.
    const doc = this.list.ownerDocument;
    this.listen(doc, 'touchmove', (ev) => this.pageMove(ev as TouchEvent), this.docOffs, { passive: false });
    this.listen(doc, 'mousemove', (ev) => this.pageMove(ev as MouseEvent), this.docOffs);
    for (const type of ['touchend', 'touchcancel', 'mouseup']) this.listen(doc, type, () => this.release(), this.docOffs);
  }

  private cancelPress() {
    if (this.press) this.timers.clearTimeout(this.press.timer);
    this.press = undefined;
  }

  private pageMove(e: MouseEvent | TouchEvent) {
    if (this.press) {
      const p = pointOf(e);
      if (!p) return;
      this.press.last = p;
      if (Math.hypot(p.x - this.press.start.x, p.y - this.press.start.y) > SORTABLE.holdSlop) this.endListening();
      return;
    }
    // Moves over the list itself are handled by its own listener.
    if (this.drag && !(e.target instanceof Node && this.list.contains(e.target))) this.move(e);
  }

  /** The hold: lifts the card under the finger, puts a placeholder in its place, starts the auto-scroll. */
  private hold(target: Element, fingerY: number) {
    const card = target.closest<HTMLElement>(this.selector);
    if (!card || !this.list.contains(card)) return this.endListening();
    const cards = Array.from(this.list.querySelectorAll<HTMLElement>(this.selector));
    const index = cards.indexOf(card);
    const listTop = this.list.getBoundingClientRect().top;
    const saved = { position: card.style.position, zIndex: card.style.zIndex, left: card.style.left, top: card.style.top, width: card.style.width };
    const left = card.offsetLeft;
    const top = card.offsetTop;
    const width = card.offsetWidth;
    const margin = Math.trunc(parseFloat(getComputedStyle(card).marginTop) || 0) + 1;
    const placeholderHeight = card.offsetHeight + margin;
    Object.assign(card.style, { position: 'absolute', zIndex: '1000', left: `${left}px`, top: `${top}px`, width: `${width}px` });
    card.classList.add('dragging');
    const drag: Drag = {
      card,
      saved,
      placeholder: null as unknown as HTMLElement,
      placeholders: new Set(),
      placeholderHeight,
      touchOffset: fingerY - top - listTop,
      margin,
      others: cards.filter((c) => c !== card),
      initialIndex: index,
      currentIndex: index,
      animating: false,
      fingerY: -1,
      scroller: null,
      containerHeight: 0,
      containerTop: 0,
      largestScroll: 0,
      interval: undefined,
      pending: new Set(),
    };
    this.drag = drag;
    drag.placeholder = this.makePlaceholder(placeholderHeight);
    card.after(drag.placeholder);
    this.setUpScroll(drag);
    drag.interval = this.timers.setInterval(() => this.scrollStep(), SORTABLE.scrollInterval);
  }

  private makePlaceholder(height: number): HTMLElement {
    const drag = this.drag!;
    const el = this.list.ownerDocument.createElement('div');
    el.className = 'placeholder';
    el.style.height = `${height}px`;
    el.style.marginTop = drag.currentIndex > 0 ? `${-drag.margin}px` : '-1px';
    drag.placeholders.add(el);
    return el;
  }

  private move(e: MouseEvent | TouchEvent) {
    const drag = this.drag;
    if (!drag) return;
    e.stopPropagation();
    if (e.cancelable) e.preventDefault();
    const p = pointOf(e);
    if (!p) return;
    drag.fingerY = p.y;
    const top = p.y - drag.touchOffset - this.list.getBoundingClientRect().top;
    drag.card.style.top = `${top}px`;
    let index = 0;
    drag.others.forEach((other, i) => {
      if (other.offsetTop < top) index = i + 1;
    });
    if (drag.animating || index === drag.currentIndex) return;
    drag.currentIndex = index;
    const old = drag.placeholder;
    const next = this.makePlaceholder(1);
    if (index < drag.others.length) drag.others[index].before(next);
    else drag.others[drag.others.length - 1].after(next);
    drag.placeholder = next;
    drag.animating = true;
    const grow = this.timers.setTimeout(() => {
      drag.pending.delete(grow);
      next.style.height = `${drag.placeholderHeight}px`;
      old.style.height = '1px';
      const done = this.timers.setTimeout(() => {
        drag.pending.delete(done);
        old.remove();
        drag.placeholders.delete(old);
        drag.animating = false;
      }, SORTABLE.duration);
      drag.pending.add(done);
    }, SORTABLE.placeholderDelay);
    drag.pending.add(grow);
  }

  private setUpScroll(drag: Drag) {
    drag.fingerY = -1;
    const found = scrollerOf(this.list);
    if (!found) return;
    const { scroller, area } = found;
    drag.scroller = scroller;
    drag.containerHeight = scroller.clientHeight;
    drag.containerTop = scroller.offsetTop;
    drag.largestScroll = Math.max(0, (area ? area.offsetHeight : scroller.scrollHeight) - scroller.clientHeight);
  }

  /** One auto-scroll step: inside the upper or the lower band, scroll by a fifth of the depth into it. */
  private scrollStep() {
    const drag = this.drag;
    if (!drag?.scroller || drag.fingerY < 0) return;
    const y = drag.fingerY;
    let change = 0;
    if (y < drag.containerTop + SORTABLE.scrollBand) change = y - drag.containerTop - SORTABLE.scrollBand;
    else if (y > drag.containerHeight - SORTABLE.scrollBand) change = y - drag.containerHeight + SORTABLE.scrollBand;
    if (change === 0) return;
    const next = drag.scroller.scrollTop + SORTABLE.scrollSpeed * change;
    drag.scroller.scrollTop = Math.min(Math.max(next, 0), drag.largestScroll);
  }

  private release() {
    const drag = this.drag;
    this.drag = undefined;
    this.endListening();
    if (!drag) return;
    this.timers.clearInterval(drag.interval);
    for (const h of drag.pending) this.timers.clearTimeout(h);
    Object.assign(drag.card.style, drag.saved);
    drag.card.classList.remove('dragging');
    for (const p of drag.placeholders) p.remove();
    if (drag.initialIndex !== drag.currentIndex) this.options.sorted?.(drag.initialIndex, drag.currentIndex);
  }

  private endListening() {
    this.cancelPress();
    if (this.drag) return;
    for (const off of this.docOffs.splice(0)) off();
  }

  /** Removes the list's listeners; a drag under way ends without reporting. */
  destroy() {
    if (this.drag) {
      this.options = { ...this.options, sorted: undefined };
      this.release();
    }
    this.cancelPress();
    for (const off of [...this.offs.splice(0), ...this.docOffs.splice(0)]) off();
  }
}
