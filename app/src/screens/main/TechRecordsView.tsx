import { useAppLocalizations } from '../../l10n/useAppLocalizations';

/** Holds the records tab's place in the main screen until the tab itself is built. */
export function TechRecordsView() {
  const texts = useAppLocalizations();
  return (
    <section className="tab-placeholder">
      <h1>{texts.recordsLabel}</h1>
    </section>
  );
}
