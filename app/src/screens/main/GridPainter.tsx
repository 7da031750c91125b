import { useLayoutEffect, useRef, useState } from 'react';
import { TechColors } from '../../utils/TechColors';
import { gridLineOffsets } from './gridLines';

export const GRID_SPACING = 20;

/**
 * A faint square grid filling its parent. The lines are laid out again only when the parent's size
 * changes, never per frame.
 */
export function GridPainter({ spacing = GRID_SPACING }: { spacing?: number }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const svg = ref.current;
    if (svg === null) return undefined;
    const measure = () => {
      const box = svg.getBoundingClientRect();
      setSize((old) =>
        old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);

  return (
    <svg
      ref={ref}
      className="grid-painter"
      width="100%"
      height="100%"
      aria-hidden="true"
      focusable="false"
      stroke={TechColors.border}
      strokeOpacity={0.2}
      strokeWidth={0.5}
    >
      {gridLineOffsets(size.width, spacing).map((x) => (
        <line key={`v${x}`} x1={x} y1={0} x2={x} y2={size.height} />
      ))}
      {gridLineOffsets(size.height, spacing).map((y) => (
        <line key={`h${y}`} x1={0} y1={y} x2={size.width} y2={y} />
      ))}
    </svg>
  );
}
