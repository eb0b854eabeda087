/**
 * Measuring a view's position on the screen: attach a key's `ref` to an
 * element, later ask where it is.
 *
 *   const itemKey = new GlobalKey<HTMLDivElement>();
 *   <div ref={itemKey.ref}>…</div>
 *   const rect = itemKey.rect();            // DOMRect in viewport pixels, or null
 *   const centre = itemKey.centre();        // { x, y } or null
 */
export class GlobalKey<E extends Element = HTMLElement> {
  current: E | null = null;

  readonly ref = (element: E | null): void => {
    this.current = element;
  };

  /** The element's box in viewport coordinates, or null when it is not drawn. */
  rect(): DOMRect | null {
    return this.current?.getBoundingClientRect() ?? null;
  }

  /** The top-left corner in viewport coordinates. */
  offset(): { x: number; y: number } | null {
    const rect = this.rect();
    return rect ? { x: rect.left, y: rect.top } : null;
  }

  centre(): { x: number; y: number } | null {
    const rect = this.rect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
  }
}
