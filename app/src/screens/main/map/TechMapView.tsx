import {
  Building2,
  CircleAlert,
  CircleCheck,
  LocateFixed,
  MapPin,
  RefreshCw,
  Settings,
  User,
} from 'lucide-react';
import { useRef, useState } from 'react';
import { useTexts } from '../../../l10n/useAppLocalizations';
import { useAppServices } from '../../../providers/AppServices';
import { useAttendanceProvider } from '../../../providers/attendanceHolder';
import { actOn } from '../../common/actOn';
import { GridPainter } from '../../common/GridPainter';
import { LocationWayOut } from '../../common/LocationWayOut';
import { useBoxSize } from '../../common/useBoxSize';
import { useUnmountSignal } from '../../common/useUnmountSignal';
import { createMapRefresh } from './mapRefresh';
import { decimalText } from '../../../utils/text';
import { GRID_SPACING, userMarkerPosition } from './radarGeometry';
import { ScanEffectPainter } from './ScanEffectPainter';
import { FixAccuracyLines, useTrustLines } from '../home/TrustLines';
import './TechMapView.css';

/** Fixed labels of the location panel, the same in every language. */
const LATITUDE_LABEL = '纬度: ';
const LONGITUDE_LABEL = '经度: ';

/** The second tab: the device against the company site on a stylised radar. */
export function TechMapView({ onOpenSettings }: { onOpenSettings(): void }) {
  const attendance = useAttendanceProvider();
  const { ports } = useAppServices();
  const trust = useTrustLines();
  const texts = useTexts();
  const [refreshing, setRefreshing] = useState(false);
  const unmounted = useUnmountSignal();
  const radar = useRef<HTMLDivElement>(null);
  const radarSize = useBoxSize(radar);

  const [refresh] = useState(() => createMapRefresh({ attendance, haptics: ports.haptics }));
  const startRefresh = () => {
    const signal = unmounted();
    const running = refresh.start(signal);
    if (running === null) return;
    setRefreshing(true);
    actOn(signal, running, () => setRefreshing(false));
  };

  const openSettings = () => {
    void ports.haptics.selectionClick();
    onOpenSettings();
  };

  const inRange = attendance.isInRange;
  const distance = attendance.getDistanceToOffice();
  const marker = userMarkerPosition(distance, radarSize.width);
  const verdict = inRange ? 'in' : 'out';

  return (
    <div className="map tab-page">
      <header className="map__header">
        <span className="map__site-pill">
          <span className="map__site-dot" aria-hidden="true" />
          <span className="map__site-name">{attendance.officeName}</span>
        </span>
        <button
          type="button"
          className={refreshing ? 'map__icon-button map__icon-button--busy' : 'map__icon-button'}
          aria-label={texts.refresh}
          aria-disabled={refreshing}
          onClick={refreshing ? undefined : startRefresh}
        >
          <RefreshCw size={20} className="map__icon-button-icon" aria-hidden="true" />
        </button>
      </header>

      <div ref={radar} className="map__radar" data-verdict={verdict}>
        <GridPainter className="map__layer map__grid" spacing={GRID_SPACING} />
        <div className="map__office" aria-hidden="true">
          <Building2 size={14} />
        </div>
        <div
          className={`map__user map__user--${verdict}`}
          role="img"
          aria-label={texts.distanceFromCompanyPlaceholder(distance.toFixed(1))}
          style={{ left: marker.left, top: marker.top }}
        >
          <User size={12} aria-hidden="true" />
        </div>
        <div className="map__range-circle" aria-hidden="true" />
        <ScanEffectPainter />
        <span className="map__radar-label">{attendance.officeName}</span>
      </div>

      <section className="map__panel" aria-labelledby="map-location-title">
        <h2 id="map-location-title" className="map__panel-heading">
          <MapPin size={18} className="map__panel-icon" aria-hidden="true" />
          {texts.location}
        </h2>
        <p className="map__address">{attendance.officeAddress}</p>
        <p className="map__coordinate">
          <span className="map__coordinate-label">{LATITUDE_LABEL}</span>
          <span className="map__coordinate-value">{decimalText(attendance.officeLatitude)}</span>
        </p>
        <p className="map__coordinate">
          <span className="map__coordinate-label">{LONGITUDE_LABEL}</span>
          <span className="map__coordinate-value">{decimalText(attendance.officeLongitude)}</span>
        </p>
      </section>

      <section className={`map__range map__range--${verdict}`} aria-live="polite">
        <div className="map__range-icon" aria-hidden="true">
          {inRange ? <CircleCheck size={22} /> : <CircleAlert size={22} />}
        </div>
        <div className="map__range-text">
          <h2 className="map__range-title">{inRange ? texts.withinCheckInRange : texts.outOfRange}</h2>
          <p className="map__range-detail">
            {inRange ? texts.canCheckInFromThisLocation : texts.pleaseMoveCloserToOffice}
          </p>
          <FixAccuracyLines lines={trust} className="map__range-accuracy" />
          <LocationWayOut />
        </div>
        {inRange && <span className="map__ready">{texts.ready}</span>}
      </section>

      <div className="map__buttons">
        <button type="button" className="map__button map__button--settings" onClick={openSettings}>
          <Settings size={20} aria-hidden="true" />
          <span>{texts.settings}</span>
        </button>
        <button
          type="button"
          className={refreshing ? 'map__button map__button--busy' : 'map__button map__button--refresh'}
          disabled={refreshing}
          onClick={startRefresh}
        >
          {refreshing ? (
            <span className="map__spinner spinner" aria-hidden="true" />
          ) : (
            <LocateFixed size={20} aria-hidden="true" />
          )}
          <span>{refreshing ? texts.updating : texts.refresh}</span>
        </button>
      </div>
    </div>
  );
}
