// A picture that two fingers zoom (up to five times) and one finger then moves; it never leaves its frame.
import Box from '@mui/material/Box';
import { type PointerEvent, useRef, useState } from 'react';

const MAX_SCALE = 5;

/**
 * The offsets are in screen pixels: the transform lists translate before scale, so the zoom does
 * not multiply them.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const AT_REST: View = { scale: 1, x: 0, y: 0 };

type Point = { x: number; y: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Keeps a zoomed picture's edges from coming inside its frame. */
function clamped(view: View, width: number, height: number): View {
  // The scale is settled first because the limits below depend on it. A pinch to 8 is cut to 5
  // before its pan room is worked out.
  const scale = Math.min(Math.max(view.scale, 1), MAX_SCALE);
  // Scaling grows the picture around its centre, so half of the extra width hangs over each side.
  // A frame 300 wide at scale 2 allows 150 pixels either way; at scale 1 the limit is 0, which
  // centres the picture again.
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return {
    scale,
    x: Math.min(Math.max(view.x, -maxX), maxX),
    y: Math.min(Math.max(view.y, -maxY), maxY),
  };
}

export function PinchZoomImage({ src, alt }: { src: string; alt: string }) {
  const frame = useRef<HTMLDivElement>(null);
  // Keyed by pointer id, in the order the fingers came down. Setting an existing key keeps its
  // place, so the first two entries stay the same two fingers through a pinch.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: View; distance: number; point: Point } | undefined>(undefined);
  const [view, setView] = useState<View>(AT_REST);

  // Takes the current view as the new starting point each time a finger lands or lifts. Without
  // this, lifting one finger of a pinch would make the picture jump when the other goes on to move
  // it.
  const begin = () => {
    const points = [...pointers.current.values()];
    const [a, b] = points;
    if (!a) {
      gesture.current = undefined;
      return;
    }
    // A distance of 0 stands for a single finger, and also keeps onPointerMove from dividing by
    // zero when two fingers report the same spot.
    gesture.current = { start: view, distance: b ? distance(a, b) : 0, point: a };
  };

  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps moves and the release coming here after the pointer leaves the frame;
    // otherwise a mouse button let go outside would leave its entry in the map.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin();
  };

  const onPointerMove = (event: PointerEvent) => {
    // A mouse also sends moves with no button down; those have no entry and must not pan.
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const { start, point } = gesture.current;
    const [a, b] = [...pointers.current.values()];
    const box = frame.current?.getBoundingClientRect();
    if (!a || !box) return;
    // Worked out from the start of the gesture, not from the last move, so clamping and rounding
    // do not add up. Fingers that go from 100 to 150 pixels apart turn a starting scale of 2 into
    // 3.
    const next =
      b && gesture.current.distance > 0
        ? { ...start, scale: (start.scale * distance(a, b)) / gesture.current.distance }
        : { ...start, x: start.x + a.x - point.x, y: start.y + a.y - point.y };
    setView(clamped(next, box.width, box.height));
  };

  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    begin();
  };

  return (
    <Box
      ref={frame}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={() => setView(AT_REST)}
      sx={{ flex: 1, overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center' }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        data-scale={view.scale.toFixed(2)}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          userSelect: 'none',
        }}
      />
    </Box>
  );
}
