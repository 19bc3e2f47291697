// A sheet's card that a drag down closes, in a browser: pointer events move the card's element by
// a CSS transform, with no animation library in the first script. Let go short of the mark, it
// slides back by a CSS transition.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { View, type ViewProps } from 'react-native';

export interface DragDownCardProps extends Omit<ViewProps, 'children'> {
  cardRef: RefObject<View | null>;
  draggable: boolean;
  /** dragged far or fast enough: the sheet goes */
  onDraggedAway(): void;
  children: ReactNode;
}

/** Past this far down (pixels), or this fast (pixels per millisecond), a let-go drag closes the sheet. */
export const CLOSE_DISTANCE = 80;
export const CLOSE_SPEED = 1;
/** A move must be at least this far down, and more down than across, to be a drag. */
export const DRAG_START = 6;
const SLIDE_BACK = 'transform 200ms ease-out';

interface Press {
  pointer: number;
  x: number;
  y: number;
  dragging: boolean;
  lastY: number;
  lastAt: number;
  /** pixels per millisecond, down */
  speed: number;
}

/** The browser's own event under react-native-web's. */
const pointerOf = (e: { nativeEvent: object }) => e.nativeEvent as unknown as globalThis.PointerEvent;

export function DragDownCard({
  cardRef,
  draggable,
  onDraggedAway,
  style,
  children,
  ...rest
}: DragDownCardProps) {
  const press = useRef<Press | null>(null);
  const element = () => cardRef.current as unknown as HTMLElement | null;

  // a touch that moves is the card's drag, not the page's pan (a list inside still scrolls itself)
  useEffect(() => {
    const el = element();
    if (el) el.style.touchAction = draggable ? 'none' : '';
  });

  const move = (e: { nativeEvent: object }) => {
    const p = press.current;
    const el = element();
    const { pointerId, clientX, clientY, timeStamp } = pointerOf(e);
    if (!p || !el || p.pointer !== pointerId) return;
    const dy = clientY - p.y;
    if (!p.dragging) {
      if (!(dy > DRAG_START && Math.abs(dy) > Math.abs(clientX - p.x))) return;
      p.dragging = true;
      el.setPointerCapture(pointerId);
      el.style.transition = 'none';
      el.style.userSelect = 'none';
      globalThis.getSelection?.()?.removeAllRanges();
    }
    if (timeStamp > p.lastAt) p.speed = (clientY - p.lastY) / (timeStamp - p.lastAt);
    p.lastY = clientY;
    p.lastAt = timeStamp;
    el.style.transform = `translateY(${Math.max(0, dy)}px)`;
  };

  const end = (e: { nativeEvent: object }, letGo: boolean) => {
    const p = press.current;
    const el = element();
    const { pointerId, clientY } = pointerOf(e);
    if (!p || p.pointer !== pointerId) return;
    press.current = null;
    if (!p.dragging || !el) return;
    el.style.userSelect = '';
    const dy = clientY - p.y;
    if (letGo && (dy > CLOSE_DISTANCE || p.speed > CLOSE_SPEED)) {
      onDraggedAway();
      return;
    }
    el.style.transition = SLIDE_BACK;
    el.style.transform = '';
  };

  return (
    <View
      ref={cardRef}
      style={style}
      {...rest}
      onPointerDown={(e) => {
        const { pointerId, pointerType, button, clientX, clientY, timeStamp } = pointerOf(e);
        if (!draggable || (pointerType === 'mouse' && button !== 0)) return;
        press.current = {
          pointer: pointerId,
          x: clientX,
          y: clientY,
          dragging: false,
          lastY: clientY,
          lastAt: timeStamp,
          speed: 0,
        };
      }}
      onPointerMove={move}
      onPointerUp={(e) => end(e, true)}
      onPointerCancel={(e) => end(e, false)}
    >
      {children}
    </View>
  );
}
