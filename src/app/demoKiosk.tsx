import type { ReactNode } from 'react';
import { DemoScenarios } from '@/features/verification/readers/mocks/demoScenarios';
import type { InstallationSettings } from '@/lib/settings';
import type { AppParts } from './AppParts';
import { DemoScenarioPanel } from './DemoScenarioPanel';
import { demoParts } from './demoParts';

/**
 * What the demo build adds to the kiosk: its simulated readers, which start with the scenarios
 * the page's address names, and the panel that changes them. Only the demo build loads this.
 */
export function demoKiosk(
  settings: InstallationSettings,
  query: URLSearchParams,
): { readonly parts: AppParts; readonly overlay: ReactNode } {
  const scenarios = DemoScenarios.fromQuery(query);
  return {
    parts: demoParts(settings, scenarios),
    overlay: <DemoScenarioPanel scenarios={scenarios} />,
  };
}
