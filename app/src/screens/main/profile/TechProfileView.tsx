import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import {
  Check,
  ChevronRight,
  CalendarPlus,
  FileText,
  Globe,
  Info,
  Languages,
  LogOut,
  Mail,
  ShieldCheck,
  Smartphone,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { OverlayState } from '../../../AppRoutes';
import { webPages } from '../../../config';
import { useTexts, useLocaleProvider } from '../../../l10n/useAppLocalizations';
import { useAppServices } from '../../../providers/AppServices';
import {
  checkedLanguage,
  employeeNumberLine,
  getLanguageInfo,
  getProfileInitial,
  positionLine,
  profileEmail,
  profileLanguages,
  profileNameLine,
  profileTexts,
} from './profileDisplay';
import { loadUser, loadVersion, logout, openWebLink, type LoadedProfile } from './profileOperations';
import { actOn } from '../../common/actOn';
import { useUnmountSignal } from '../../common/useUnmountSignal';
import './TechProfileView.css';

/** The fourth tab: who is signed in, the app's version, the links, the language and sign-out. */
export function TechProfileView() {
  const { userStorage, ports } = useAppServices();
  const localeProvider = useLocaleProvider();
  const texts = useTexts();
  const navigate = useNavigate();
  const location = useLocation();
  const [profile, setProfile] = useState<LoadedProfile | null>(null);
  const [version, setVersion] = useState<string | null>(null);
  const unmounted = useUnmountSignal();

  useEffect(() => {
    const start = new AbortController();
    actOn(start.signal, loadUser(userStorage, start.signal), (outcome) => {
      if (outcome.kind === 'shown') setProfile(outcome.profile);
      else void navigate('/login', { replace: true });
    });
    actOn(start.signal, loadVersion(ports.appInfo), setVersion);
    return () => start.abort();
    // Loaded once per main screen: the services and the router's navigate live as long as it does.
  }, [userStorage, ports, navigate]);

  if (profile === null) {
    return (
      <div className="profile profile--loading">
        <span className="profile__ring spinner" role="progressbar" aria-label={texts.profileLabel} />
      </div>
    );
  }

  const { user, employee } = profile;
  const numberLine = employeeNumberLine(employee);
  const position = positionLine(employee);
  const languageCode = localeProvider.languageCode;
  const current = getLanguageInfo(languageCode);
  const checked = checkedLanguage(languageCode);

  const openSupplement = () => {
    const state: OverlayState = { background: location };
    void navigate('/supplement', { state });
  };
  const chooseLanguage = (code: string) => {
    localeProvider.setLocale(code);
    void ports.haptics.selectionClick();
  };
  const signOut = () => {
    actOn(unmounted(), logout(userStorage), () => void navigate('/login', { replace: true }));
  };

  return (
    <div className="profile">
      <header className="profile__header card">
        <div className="profile__badge" aria-hidden="true">
          {getProfileInitial(user, employee)}
        </div>
        <div className="profile__who">
          <h1 className="profile__name">{profileNameLine(user, employee)}</h1>
          {numberLine !== null && <p className="profile__line">{numberLine}</p>}
          {position !== null && <p className="profile__line">{position}</p>}
          <p className="profile__email">
            <Mail size={14} aria-hidden="true" />
            <span>{profileEmail(user)}</span>
          </p>
        </div>
      </header>

      <section className="profile__card card" aria-labelledby="profile-app-info">
        <h2 id="profile-app-info" className="profile__card-title">
          {texts.appInfo}
        </h2>
        <dl className="profile__info">
          <InfoRow Icon={Smartphone} label={texts.version} value={version ?? profileTexts.loadingVersion} />
          <InfoRow Icon={Info} label={texts.aboutApp} value={profileTexts.appName} />
        </dl>
      </section>

      <section className="profile__card card" aria-labelledby="profile-more">
        <h2 id="profile-more" className="profile__card-title">
          {texts.more}
        </h2>
        <ul className="profile__links">
          <LinkItem Icon={CalendarPlus} label={profileTexts.supplementLink} onSelect={openSupplement} />
          <li>
            <DropdownMenu.Root modal={false}>
              <DropdownMenu.Trigger className="profile__link">
                <Languages size={20} className="profile__link-icon" aria-hidden="true" />
                <span className="profile__link-label">{texts.languageLabel}</span>
                <span className="profile__language-current">
                  <span aria-hidden="true">{current.flag}</span> {current.label}
                </span>
                <ChevronRight size={18} className="profile__chevron" aria-hidden="true" />
              </DropdownMenu.Trigger>
              <DropdownMenu.Portal>
                <DropdownMenu.Content className="profile__menu" align="end" sideOffset={4}>
                  <DropdownMenu.RadioGroup value={checked ?? ''} onValueChange={chooseLanguage}>
                    {profileLanguages.map((language) => (
                      <DropdownMenu.RadioItem
                        key={language.code}
                        value={language.code}
                        className="profile__menu-item"
                      >
                        <span aria-hidden="true">{language.flag}</span>
                        <span className="profile__menu-label">{language.label}</span>
                        <DropdownMenu.ItemIndicator className="profile__menu-check">
                          <Check size={18} aria-hidden="true" />
                        </DropdownMenu.ItemIndicator>
                      </DropdownMenu.RadioItem>
                    ))}
                  </DropdownMenu.RadioGroup>
                </DropdownMenu.Content>
              </DropdownMenu.Portal>
            </DropdownMenu.Root>
          </li>
          <LinkItem
            Icon={ShieldCheck}
            label={texts.privacyPolicy}
            onSelect={() => void openWebLink(ports.urlOpener, webPages.privacyPolicy)}
          />
          <LinkItem
            Icon={FileText}
            label={texts.userAgreement}
            onSelect={() => void openWebLink(ports.urlOpener, webPages.termsOfService)}
          />
          <LinkItem
            Icon={Globe}
            label={texts.companyWebsite}
            onSelect={() => void openWebLink(ports.urlOpener, webPages.companyWebsite)}
          />
        </ul>
      </section>

      <button type="button" className="profile__logout gradient-button" onClick={signOut}>
        <LogOut size={20} aria-hidden="true" />
        <span>{texts.logoutLabel}</span>
      </button>
    </div>
  );
}

function InfoRow({ Icon, label, value }: { Icon: LucideIcon; label: string; value: string }) {
  return (
    <div className="profile__info-row">
      <dt>
        <Icon size={18} className="profile__link-icon" aria-hidden="true" />
        <span>{label}</span>
      </dt>
      <dd>{value}</dd>
    </div>
  );
}

function LinkItem({ Icon, label, onSelect }: { Icon: LucideIcon; label: string; onSelect: () => void }) {
  return (
    <li>
      <button type="button" className="profile__link" onClick={onSelect}>
        <Icon size={20} className="profile__link-icon" aria-hidden="true" />
        <span className="profile__link-label">{label}</span>
        <ChevronRight size={18} className="profile__chevron" aria-hidden="true" />
      </button>
    </li>
  );
}
