import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the finger must pull past the top before letting go reads the list again. */
const pullDistance = 64;

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
}

/**
 * A scrolling column that reads its list again when pulled down from its top. It keeps the
 * pull to itself, so the browser does not reload the page instead.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    const top = scroller.current?.scrollTop ?? 0;
    startY.current = top <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const y = event.touches[0]?.clientY ?? startY.current;
    setPulled(Math.max(0, y - startY.current));
  };
  const onTouchEnd = () => {
    const released = pulled;
    startY.current = null;
    setPulled(0);
    if (released >= pullDistance) onRefresh();
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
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
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pulled / pullDistance) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
