import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../platform/fakes/FakePreferenceStore';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { AppLocalizationsJa } from '../AppLocalizationsJa';
import {
  AppLocalizationsContext,
  LocaleProviderContext,
  useAppLocalizations,
  useLocale,
} from '../useAppLocalizations';

function Probe() {
  return createElement('span', null, `${useLocale()}|${useAppLocalizations().checkIn}`);
}

function CatalogueOnly() {
  return createElement('span', null, useAppLocalizations().refresh);
}

function LocaleOnly() {
  return createElement('span', null, useLocale());
}

function render(node: ReactNode): string {
  return renderToStaticMarkup(node);
}

describe('React bindings of the catalogue and the language holder', () => {
  it('read the provided catalogue and the current locale', async () => {
    const locale = new LocaleProvider({ preferences: new FakePreferenceStore({ language: 'ja' }) });
    await locale.ready;
    const tree = createElement(
      LocaleProviderContext.Provider,
      { value: locale },
      createElement(AppLocalizationsContext.Provider, { value: AppLocalizationsJa }, createElement(Probe)),
    );
    expect(render(tree)).toBe('<span>ja|出勤打刻</span>');
  });

  it.each([
    { hook: 'useAppLocalizations', component: CatalogueOnly },
    { hook: 'useLocaleProvider', component: LocaleOnly },
  ])('$hook refuses to run without the app frame', ({ hook, component }) => {
    const message = `${hook} must be used inside OstrelAttendanceApp`;
    expect(() => render(createElement(component))).toThrow(message);
  });
});
