import { useRef } from 'react';
import { TechColors } from '../../../utils/TechColors';
import { scanRingRadius } from './radarGeometry';
import { useBoxSize } from '../../common/useBoxSize';

/**
 * The scan ring, centred in the box. It is drawn once at its largest (scan value 1) and the 4-s
 * growth from nothing is a CSS scale on the compositor, so no frame re-renders React.
 */
export function ScanEffectPainter() {
  const ref = useRef<SVGSVGElement>(null);
  const { width, height } = useBoxSize(ref);
  const radius = scanRingRadius(width, 1);
  return (
    <svg ref={ref} className="map__layer" width="100%" height="100%" aria-hidden="true" focusable="false">
      {radius > 0 && (
        <circle
          className="map__scan-ring"
          cx={width / 2}
          cy={height / 2}
          r={radius}
          fill="none"
          stroke={TechColors.cyan}
          strokeOpacity={0.3}
          strokeWidth={2}
          vectorEffect="non-scaling-stroke"
        />
      )}
    </svg>
  );
}
