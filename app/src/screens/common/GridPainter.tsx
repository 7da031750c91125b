import { useRef } from 'react';
import { TechColors } from '../../utils/TechColors';
import { gridLineOffsets } from './gridLines';
import { useBoxSize } from './useBoxSize';

export const GRID_SPACING = 20;

interface GridPainterProps {
  spacing?: number;
  className?: string;
  strokeOpacity?: number;
}

/**
 * A faint square grid filling its parent, with no line on the box's own edges. The lines are laid
 * out again only when the parent's size changes, never per frame.
 */
export function GridPainter({
  spacing = GRID_SPACING,
  className = 'grid-painter',
  strokeOpacity = 0.2,
}: GridPainterProps) {
  const ref = useRef<SVGSVGElement>(null);
  const { width, height } = useBoxSize(ref);
  return (
    <svg
      ref={ref}
      className={className}
      width="100%"
      height="100%"
      aria-hidden="true"
      focusable="false"
      stroke={TechColors.border}
      strokeOpacity={strokeOpacity}
      strokeWidth={0.5}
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
