// How many row elements a long list keeps in the document while a person scrolls far down it:
// a windowed list holds about the rows in view and a margin, however far the scroll went; a
// chunked one holds every row reached. Scrolls the list's scroll root to its end again and
// again (each time the list may grow by a chunk) until `rows` rows of the list have gone by,
// and counts the elements on the way: once `earlyRows` rows have gone by, and at the end.
import type { Page } from "@playwright/test";
import type { Goal, Scorecard } from "./verdict";

export interface ScrolledRows {
  /** Rows of the list scrolled past (scroll distance / row pitch). */
  scrolledRows: number;
  /** Row elements in the document once the scroll is done, and the most seen at any step. */
  elementsAtEnd: number;
  elementsMost: number;
  /** Elements at the start, before any scroll. */
  elementsAtStart: number;
  /** Elements once `earlyRows` rows had gone by (the first step past them), and the rows gone by then. */
  elementsEarly: number;
  earlyRowsScrolled: number;
  /** Items per row (1 for a list) and the row pitch, px, as measured at the start. */
  columns: number;
  pitch: number;
  viewHeight: number;
}

/** Scrolls `scroller` until `rows` rows of `item` elements went by, or its end; never more than `maxSteps` steps. */
export function scrollThroughRows(page: Page, scroller: string, item: string, rows: number, earlyRows: number, maxSteps = 4000): Promise<ScrolledRows> {
  return page.evaluate(
    async ({ scroller, item, rows, earlyRows, maxSteps }) => {
      const root = document.querySelector<HTMLElement>(scroller);
      if (!root) throw new Error(`no ${scroller}`);
      const count = (): number => document.querySelectorAll(item).length;
      // After a scroll, the list plans in a task and draws in the next frame.
      const settle = (): Promise<void> =>
        new Promise((done) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done())), 0));
      const elements = [...document.querySelectorAll<HTMLElement>(item)];
      const tops = elements.map((e) => e.getBoundingClientRect().top);
      const columns = Math.max(1, tops.filter((t) => Math.abs(t - tops[0]!) < 1).length);
      const nextRowTop = tops.find((t) => t - tops[0]! >= 1);
      const pitch = nextRowTop === undefined ? elements[0]!.getBoundingClientRect().height : nextRowTop - tops[0]!;
      const start = root.scrollTop;
      const elementsAtStart = elements.length;
      const gone = (): number => (root.scrollTop - start) / pitch;
      let most = elementsAtStart;
      let early: { elements: number; rows: number } | null = null;
      let stuck = 0;
      for (let step = 0; step < maxSteps && gone() < rows && stuck < 5; step++) {
        const before = root.scrollTop;
        root.scrollTop = root.scrollHeight;
        await settle();
        most = Math.max(most, count());
        if (!early && gone() >= earlyRows) early = { elements: count(), rows: gone() };
        stuck = root.scrollTop > before + 0.5 ? 0 : stuck + 1;
      }
      return {
        scrolledRows: gone(),
        elementsAtEnd: count(),
        elementsMost: most,
        elementsAtStart,
        elementsEarly: early?.elements ?? Number.NaN,
        earlyRowsScrolled: early?.rows ?? Number.NaN,
        columns,
        pitch,
        viewHeight: root.clientHeight,
      };
    },
    { scroller, item, rows, earlyRows, maxSteps },
  );
}

/** Views' worth of rows a window may keep: the view and a view of margin on either side. */
const WINDOW_VIEWS = 3;

/** The bound of "bounded by the window": the rows of three views (and one partly shown at each end), in elements. */
export function windowBound(s: ScrolledRows): { goal: Goal; why: string } {
  const rowsKept = Math.ceil((WINDOW_VIEWS * s.viewHeight) / s.pitch) + 2;
  return { goal: { atMost: rowsKept * s.columns }, why: `${rowsKept} rows × ${s.columns} of ${s.pitch.toFixed(0)} px: the ${s.viewHeight} px view and a view of margin each side` };
}

/**
 * The figures of one scroll on `card`: the elements after all the rows against those after the
 * early ones (met when they did not grow), the most at any step against the window's bound, and
 * whether the scroll went as far as asked. `what` names the elements ("channel rows").
 */
export function judgeScroll(card: Scorecard, what: string, s: ScrolledRows, rows: number, earlyRows: number): void {
  const rowsText = (n: number): string => n.toFixed(0);
  card.figure(`${what} in the page after scrolling through ${rowsText(s.scrolledRows)} rows`, s.elementsAtEnd, { atMost: s.elementsEarly }, {
    digits: 0,
    why: `not growing with the scroll: ${s.elementsEarly} after ${rowsText(s.earlyRowsScrolled)} rows`,
    detail: `${s.elementsAtStart} at the start`,
  });
  const bound = windowBound(s);
  card.figure(`${what} in the page, the most at any step of that scroll`, s.elementsMost, bound.goal, { digits: 0, why: bound.why });
  card.check(`the scroll went through ${rows} rows (${earlyRows} for the early count)`, s.scrolledRows >= rows && s.earlyRowsScrolled >= earlyRows, { detail: `${rowsText(s.scrolledRows)} rows` });
}
