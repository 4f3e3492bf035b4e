// The few service settings the shell reads, taken afresh at each use so a run-time host
// replacement (local runs against the services simulator) is seen.
import { config, endpointTableFor, serviceSettings } from './api/config';

export interface ShellSettings {
  ssoLoginUrl: string;
  /** With its leading dot. */
  cookieParentDomain: string;
  /** https origin under which the parent-domain cookies are stored again. */
  ssoProductionOrigin: string;
  isDevelopmentServer: boolean;
  counselUrl: string;
  /** The one origin that stands in for every service host, when this build or run points at the simulator. */
  localServiceOrigin?: string;
}

// The hosts were replaced when the login address is not the one of the build's own server set.
function replacedOrigin(): string | undefined {
  if (config.ssoLoginUrl === endpointTableFor(serviceSettings.serverSet).ssoLoginUrl) return undefined;
  try {
    return new URL(config.ssoLoginUrl).origin;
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
    localServiceOrigin: replacedOrigin(),
  };
}
