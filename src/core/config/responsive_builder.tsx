import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ResponsiveHelper } from './responsive_helper';

export interface ResponsiveBuilderProps {
  builder: (responsive: ResponsiveHelper) => ReactNode;
}

// Builds its content for the width that the parent offers (not the screen width), and
// again whenever that width changes. A full-width block takes exactly the offered width.
// The content is left out until the first measurement, which runs before the first paint,
// so nothing is ever shown for a guessed width.
export function ResponsiveBuilder({ builder }: ResponsiveBuilderProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setWidth(last.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={ref} style={{ display: 'block', width: '100%', minWidth: 0 }}>
      {width === null ? null : builder(new ResponsiveHelper(width))}
    </div>
  );
}
