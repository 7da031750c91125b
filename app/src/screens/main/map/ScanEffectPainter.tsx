import { useRef } from 'react';
import { scanRingRadius } from './radarGeometry';
import { useBoxSize } from '../../common/useBoxSize';

/**
 * The scan ring, centred in the box. It is laid out once at its largest (scan value 1) and its 4-s
 * growth from nothing is a transform of its own compositor layer: an SVG shape animated in place is
 * laid out and painted again on every frame, this ring is not.
 */
export function ScanEffectPainter() {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(ref);
  const radius = scanRingRadius(width, 1);
  return (
    <div ref={ref} className="map__layer" aria-hidden="true">
      {radius > 0 && <div className="map__scan-ring" style={{ width: radius * 2, height: radius * 2 }} />}
    </div>
  );
}
