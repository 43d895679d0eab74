/**
 * Horizontal swiping between the pages of a pager: a drag follows the finger (or mouse), and letting go
 * past a quarter of the width, or with a quick flick, moves one page. Vertical drags are left to the
 * browser, so a page's own list still scrolls.
 */
import type { PointerEvent as ReactPointerEvent } from "react";
import { useRef, useState } from "react";

const DECIDE_PX = 10;
const PAGE_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.5;

interface Gesture {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
  dragging: boolean;
}

export interface SwipePager {
  /** How far the current drag has moved the pages, in px (0 when not dragging). */
  readonly dragOffset: number;
  readonly dragging: boolean;
  readonly handlers: {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
  };
}

export function useSwipePager(pageCount: number, page: number, onPage: (page: number) => void): SwipePager {
  const gesture = useRef<Gesture | null>(null);
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const end = () => {
    gesture.current = null;
    setDragging(false);
    setDragOffset(0);
  };

  /** Past the first and last page the drag resists. */
  const resisted = (dx: number) =>
    (page === 0 && dx > 0) || (page === pageCount - 1 && dx < 0) ? dx / 3 : dx;

  return {
    dragOffset,
    dragging,
    handlers: {
      onPointerDown: (event) => {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        gesture.current = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          time: event.timeStamp,
          dragging: false,
        };
      },
      onPointerMove: (event) => {
        const g = gesture.current;
        if (!g || g.pointerId !== event.pointerId) return;
        const dx = event.clientX - g.x;
        const dy = event.clientY - g.y;
        if (!g.dragging) {
          if (Math.abs(dy) > DECIDE_PX && Math.abs(dy) >= Math.abs(dx)) {
            gesture.current = null;
            return;
          }
          if (Math.abs(dx) <= DECIDE_PX) return;
          g.dragging = true;
          setDragging(true);
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        setDragOffset(resisted(dx));
      },
      onPointerUp: (event) => {
        const g = gesture.current;
        if (!g || g.pointerId !== event.pointerId) return;
        if (g.dragging) {
          const dx = event.clientX - g.x;
          const width = event.currentTarget.clientWidth || 1;
          const speed = dx / Math.max(1, event.timeStamp - g.time);
          if ((dx < -width * PAGE_SHARE || speed < -FLICK_PX_PER_MS) && page < pageCount - 1)
            onPage(page + 1);
          else if ((dx > width * PAGE_SHARE || speed > FLICK_PX_PER_MS) && page > 0) onPage(page - 1);
        }
        end();
      },
      onPointerCancel: end,
    },
  };
}
