// A sheet's card that a drag down closes, on a phone: it follows the finger through an animated
// value, and springs back when let go short of the mark.
import { useState, type ReactNode, type RefObject } from 'react';
import { Animated, PanResponder, type View, type ViewProps } from 'react-native';

export interface DragDownCardProps extends Omit<ViewProps, 'children'> {
  cardRef: RefObject<View | null>;
  /** both fixed for the card's life (a sheet's options do not change) */
  draggable: boolean;
  /** dragged far or fast enough: the sheet goes */
  onDraggedAway(): void;
  children: ReactNode;
}

/** Past this far down (points), or this fast (points per millisecond), a let-go drag closes the sheet. */
export const CLOSE_DISTANCE = 80;
export const CLOSE_SPEED = 1;
/** A move must be at least this far down, and more down than across, to be a drag. */
export const DRAG_START = 6;

export function DragDownCard({
  cardRef,
  draggable,
  onDraggedAway,
  style,
  children,
  ...rest
}: DragDownCardProps) {
  const [drag] = useState(() => new Animated.Value(0));
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        draggable && g.dy > DRAG_START && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_SPEED) onDraggedAway();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );
  return (
    <Animated.View
      ref={cardRef}
      style={[style, { transform: [{ translateY: drag }] }]}
      {...rest}
      {...pan.panHandlers}
    >
      {children}
    </Animated.View>
  );
}
