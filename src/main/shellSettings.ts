// The few service settings the shell reads, taken afresh at each use so a run-time host
// replacement (local runs against the services simulator) is seen.
import { config, serviceSettings } from './api/config';

export interface ShellSettings {
  ssoLoginUrl: string;
  /** With its leading dot. */
  cookieParentDomain: string;
  /** https origin under which the parent-domain cookies are stored again. */
  ssoProductionOrigin: string;
  isDevelopmentServer: boolean;
  counselUrl: string;
  /** The services simulator's origin when this build or run points at one on loopback. */
  localServiceOrigin?: string;
}

function loopbackOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    return local ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function shellSettings(): ShellSettings {
  return {
    ssoLoginUrl: config.ssoLoginUrl,
    cookieParentDomain: serviceSettings.cookieParentDomain,
    ssoProductionOrigin: serviceSettings.ssoProductionOrigin,
    isDevelopmentServer: serviceSettings.isDevelopmentServer,
    counselUrl: serviceSettings.counselUrl,
    localServiceOrigin: loopbackOrigin(config.ssoLoginUrl),
  };
}
