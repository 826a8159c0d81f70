import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far a finger pulls down (px) before letting go reloads. */
export const pullDistance = 64;

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
}

/**
 * A column that scrolls by itself and reloads when pulled down from its top by touch. The
 * indicator follows the finger only; the screen shows its own progress once the load runs.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const [pulled, setPulled] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // A pull counts only when the list is already at its top.
    start.current =
      touch && (scroller.current?.scrollTop ?? 0) <= 0
        ? { x: touch.clientX, y: touch.clientY }
        : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!start.current || !touch) return;
    const down = touch.clientY - start.current.y;
    const across = Math.abs(touch.clientX - start.current.x);
    setPulled(down > across ? Math.min(down, pullDistance * 1.5) : 0);
  };
  const onTouchEnd = () => {
    const reload = start.current !== null && pulled >= pullDistance;
    start.current = null;
    setPulled(0);
    if (reload) onRefresh();
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPulled(0);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {pulled > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <CircularProgress
            variant="determinate"
            size={28}
            value={Math.min(100, (pulled / pullDistance) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
