// happy-dom does no layout: tests give elements their boxes by hand.

export type Rect = { left: number; top: number; width: number; height: number };

export function boxOf({ left, top, width, height }: Rect): DOMRect {
  return {
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left,
    y: top,
    toJSON: () => ({}),
  } as DOMRect;
}

/** Gives the element a fixed on-screen box. */
export function place<T extends Element>(element: T, rect: Rect): T {
  element.getBoundingClientRect = () => boxOf(rect);
  return element;
}

/** A frame scheduler that runs only when the test says so. */
export function manualFrames(): { nextFrame: (cb: () => void) => void; flush: () => void } {
  let queue: Array<() => void> = [];
  return {
    nextFrame: (cb) => {
      queue.push(cb);
    },
    flush: () => {
      const run = queue;
      queue = [];
      for (const cb of run) cb();
    },
  };
}

/** A keydown with a numeric code, as TV remotes send them. */
export function keydown(keyCode: number, target: EventTarget = document): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { keyCode, which: keyCode, bubbles: true, cancelable: true } as KeyboardEventInit);
  target.dispatchEvent(event);
  return event;
}
