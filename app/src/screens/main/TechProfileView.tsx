import { useAppLocalizations } from '../../l10n/useAppLocalizations';

/** Holds the profile tab's place in the main screen until the tab itself is built. */
export function TechProfileView() {
  const texts = useAppLocalizations();
  return (
    <section className="tab-placeholder">
      <h1>{texts.profileLabel}</h1>
    </section>
  );
}
