import { IonContent, IonPage } from '@ionic/react';
import { createElement, type ComponentType, type ReactNode } from 'react';
import type { PageRoute } from '../misc/AppNavigator';
import type { AuthUser } from '../platform/auth';
import { TopBar } from './components/TopBar';

/** Route name of the sign-in form; its failure paths pop back to it. */
export const SIGN_IN_WITH_EMAIL_ROUTE = 'SignInWithEmailView';

export interface NeedDataPrivacyVerifyViewProps {
  /** The signed-in account whose acceptance is asked for. */
  user: AuthUser;
}

/** The screens of the account area that the rest of the app opens. */
export interface AccountScreens {
  SignInWithEmailView: ComponentType;
  NeedDataPrivacyVerifyView: ComponentType<NeedDataPrivacyVerifyViewProps>;
  ProfileView: ComponentType;
  /** The profile page's app bar, titled "Profil". */
  ProfileBar: ComponentType;
  NeedUpdateView: ComponentType;
  FeedbackView: ComponentType;
}

function page<P extends object = object>(title: string, text: string): ComponentType<P> {
  const Placeholder = (_props: P) =>
    createElement(
      IonPage,
      null,
      createElement(TopBar, { title }),
      createElement(IonContent, { className: 'ion-padding' }, createElement('p', null, text)),
    );
  Placeholder.displayName = title;
  return Placeholder;
}

const notYet = 'Dieser Bereich ist in dieser Version noch nicht verfügbar.';

const placeholders: AccountScreens = {
  SignInWithEmailView: page('Login', notYet),
  NeedDataPrivacyVerifyView: page<NeedDataPrivacyVerifyViewProps>(
    'Neue Datenschutzregelung',
    'Unsere Datenschutzbestimmungen haben sich geändert. Bitte bestätige, dass du damit einverstanden bist, damit du Blattkorb weiterhin wie gewohnt nutzen kannst.',
  ),
  // A tab page: the home screen draws its bar (`ProfileBar`) above it.
  ProfileView: () =>
    createElement(IonContent, { className: 'ion-padding' }, createElement('p', null, notYet)),
  ProfileBar: () => createElement(TopBar, { title: 'Profil' }),
  NeedUpdateView: page(
    'Update benötigt!',
    'Leider ist die Version deiner App zu alt und wird nicht mehr unterstützt. Bitte lade dir die neue Version aus dem Store :)',
  ),
  FeedbackView: page('Feedback', notYet),
};

/** The screens in use; the account screens put themselves here when they are built. */
export const accountScreens: AccountScreens = { ...placeholders };

export function provideAccountScreens(screens: Partial<AccountScreens>): void {
  Object.assign(accountScreens, screens);
}

export function resetAccountScreensForTests(): void {
  Object.assign(accountScreens, placeholders);
}

/** The sign-in form under its route name, for `AppNavigator.push`. */
export function signInWithEmailRoute(): PageRoute {
  return {
    name: SIGN_IN_WITH_EMAIL_ROUTE,
    build: (): ReactNode => createElement(accountScreens.SignInWithEmailView),
  };
}

/** The privacy gate, pushed without a route name. */
export function needDataPrivacyVerifyRoute(user: AuthUser): PageRoute {
  return {
    build: (): ReactNode => createElement(accountScreens.NeedDataPrivacyVerifyView, { user }),
    blocksBack: true,
  };
}

/** The feedback screen, pushed without a route name. */
export function feedbackRoute(): PageRoute {
  return { build: (): ReactNode => createElement(accountScreens.FeedbackView) };
}
