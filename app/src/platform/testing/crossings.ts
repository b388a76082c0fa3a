// An IntersectionObserver for tests, whose crossings the test reports itself.
export class Crossings {
  static made: Crossings[] = []
  readonly watched = new Set<Element>()
  constructor(
    readonly report: (entries: IntersectionObserverEntry[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    Crossings.made.push(this)
  }
  observe(el: Element): void {
    this.watched.add(el)
  }
  unobserve(el: Element): void {
    this.watched.delete(el)
  }
  disconnect(): void {
    this.watched.clear()
  }
  /** Reports `target` as inside (or outside) the observer's margin, with the height it has. */
  cross(target: Element, isIntersecting: boolean, height: number): void {
    if (!this.watched.has(target)) return
    this.report([{ target, isIntersecting, boundingClientRect: { height } } as IntersectionObserverEntry])
  }
}

/** A box that scrolls, in the document: the lists inside it are watched against it. */
export function scrollingBox(): HTMLElement {
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  document.body.append(box)
  return box
}
