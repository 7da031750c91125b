import { useRef } from 'react';
import { TechColors } from '../../../utils/TechColors';
import { gridLineOffsets } from '../gridLines';
import { GRID_SPACING } from './radarGeometry';
import { useBoxSize } from './useBoxSize';

/** The radar's grid: a line every 30 units, none on the box's own edges. */
export function MapGridPainter() {
  const ref = useRef<SVGSVGElement>(null);
  const { width, height } = useBoxSize(ref);
  return (
    <svg
      ref={ref}
      className="map__layer"
      width="100%"
      height="100%"
      aria-hidden="true"
      focusable="false"
      stroke={TechColors.border}
      strokeOpacity={0.3}
      strokeWidth={0.5}
    >
      {gridLineOffsets(width, GRID_SPACING).map((x) => (
        <line key={`v${x}`} x1={x} y1={0} x2={x} y2={height} />
      ))}
      {gridLineOffsets(height, GRID_SPACING).map((y) => (
        <line key={`h${y}`} x1={0} y1={y} x2={width} y2={y} />
      ))}
    </svg>
  );
}
