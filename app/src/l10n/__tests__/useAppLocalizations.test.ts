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
  useTexts,
} from '../useAppLocalizations';

function Probe() {
  return createElement('span', null, `${useLocale()}|${useTexts().checkIn}`);
}

function CatalogueLookup() {
  return createElement('span', null, useAppLocalizations()?.refresh ?? 'none');
}

function CatalogueOnly() {
  return createElement('span', null, useTexts().refresh);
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

  it('looks the catalogue up where one is installed, and gives none where none is', () => {
    const installed = createElement(
      AppLocalizationsContext.Provider,
      { value: AppLocalizationsJa },
      createElement(CatalogueLookup),
    );
    expect(render(installed)).toBe('<span>更新</span>');
    expect(render(createElement(CatalogueLookup))).toBe('<span>none</span>');
  });

  it.each([
    { hook: 'useTexts', component: CatalogueOnly },
    { hook: 'useLocaleProvider', component: LocaleOnly },
  ])('$hook refuses to run without the app frame', ({ hook, component }) => {
    const message = `${hook} must be used inside OstrelAttendanceApp`;
    expect(() => render(createElement(component))).toThrow(message);
  });
});
