// The root app view: the root navigator inside the phone column, with the snack-bar host over it.
import { useEffect, useState, type ReactNode } from 'react';
import { AppDisplayFit } from '../ui/app-display-fit';
import { ErrorBoundary } from '../ui/error-boundary';
import { NavStack } from '../ui/nav-stack';
import { bindHistory } from '../ui/nav-history';
import { RootNavigator, type PageWrap } from '../ui/navigator';
import { SnackHost } from '../ui/snack-host';
import { AppTheme } from '../ui/theme';
import { WelcomeScreen } from '../signin/welcome-screen';
import { installFirstPages } from '../signin/first-pages';

installFirstPages();

export const APP_NAME_FALLBACK = 'Brisko';

/** The window title: the CMS app name, trimmed, or "Brisko" when it is empty. */
export function appTitle(cmsAppName: string | null | undefined): string {
  const name = (cmsAppName ?? '').trim();
  return name || APP_NAME_FALLBACK;
}

// Every page: text scales with the screen width.
const wrapPage: PageWrap = (page: ReactNode) => AppDisplayFit.wrap(page);
const themeCss = AppTheme.css(AppTheme.light);

export function AppBrisko() {
  const [nav] = useState(() => new NavStack(<WelcomeScreen />));
  useEffect(() => {
    // the CMS catalogue's app name feeds this once it exists
    document.title = appTitle(null);
  }, []);
  // The browser's back button and the phone's back gesture close the top layer instead of leaving.
  useEffect(() => bindHistory(nav, window), [nav]);
  return (
    <div className="brisko-app">
      <style>{themeCss}</style>
      <ErrorBoundary>
        <RootNavigator stack={nav} wrap={wrapPage} />
      </ErrorBoundary>
      <SnackHost />
    </div>
  );
}
