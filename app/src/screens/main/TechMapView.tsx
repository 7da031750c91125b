import { useAppLocalizations } from '../../l10n/useAppLocalizations';

/** Holds the map tab's place in the main screen until the tab itself is built. */
export function TechMapView({ onOpenSettings }: { onOpenSettings(): void }) {
  const texts = useAppLocalizations();
  return (
    <section className="tab-placeholder">
      <h1>{texts.mapLabel}</h1>
      <button type="button" className="raised-button tab-placeholder__action" onClick={onOpenSettings}>
        {texts.settings}
      </button>
    </section>
  );
}
