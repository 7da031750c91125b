import { useRef } from 'react';
import { gridLineOffsets } from './gridLines';
import { useBoxSize } from './useBoxSize';

const GRID_SPACING = 20;

interface GridPainterProps {
  spacing?: number;
  /** Placement of the grid; its strokes come from the `grid-lines` class, refined by this one. */
  className?: string;
}

/**
 * A faint square grid filling its parent, with no line on the box's own edges. The lines are laid
 * out again only when the parent's size changes, never per frame.
 */
export function GridPainter({ spacing = GRID_SPACING, className = 'grid-painter' }: GridPainterProps) {
  const ref = useRef<SVGSVGElement>(null);
  const { width, height } = useBoxSize(ref);
  return (
    <svg
      ref={ref}
      className={`grid-lines ${className}`}
      width="100%"
      height="100%"
      aria-hidden="true"
      focusable="false"
    >
      {gridLineOffsets(width, spacing).map((x) => (
        <line key={`v${x}`} x1={x} y1={0} x2={x} y2={height} />
      ))}
      {gridLineOffsets(height, spacing).map((y) => (
        <line key={`h${y}`} x1={0} y1={y} x2={width} y2={y} />
      ))}
    </svg>
  );
}
