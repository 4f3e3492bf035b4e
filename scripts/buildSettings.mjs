// Build-time settings of the endpoint table, passed to the code as the one define `__TARO_BUILD__`.
// Read by scripts/build.mjs (shell bundles) and vite.config.mts (page, dev server, tests).

const keyForm = /^[0-9A-F]{64}$/;

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ production: boolean }} options production: a release build, which needs the real service key
 * @returns {{ channel: 'taro' | 'derar', serviceKey: string | null, serviceOrigin: string | null }}
 */
export function taroBuildSettings(env, { production }) {
  const channel = env.TARO_CHANNEL || 'taro';
  if (channel !== 'taro' && channel !== 'derar') {
    throw new Error(`TARO_CHANNEL must be "taro" or "derar", not "${channel}".`);
  }
  const serviceKey = env.VADOZARUDOZ || null;
  // The key itself is never printed.
  if (serviceKey !== null && !keyForm.test(serviceKey)) {
    throw new Error('VADOZARUDOZ must be 64 upper-case hexadecimal characters.');
  }
  if (production && channel === 'taro' && serviceKey === null) {
    throw new Error('A production build (TARO_CHANNEL "taro") needs the service key in VADOZARUDOZ.');
  }
  const serviceOrigin = env.TARO_SERVICE_ORIGIN || null;
  // The simulator's loopback origin would enter the page policy, the accepted endpoints and the login check.
  if (production && serviceOrigin !== null) {
    throw new Error(
      'TARO_SERVICE_ORIGIN points the build at the services simulator; a release build takes the server set only (unset it).',
    );
  }
  return { channel, serviceKey, serviceOrigin };
}

/** The define entry for esbuild and Vite. */
export function taroDefine(env, options) {
  return { __TARO_BUILD__: JSON.stringify(taroBuildSettings(env, options)) };
}

/** What the shell's bundles leave outside: the runtime, the development driver, and the production
 * dependencies, which ship as packages of their own. */
export function shellExternals(manifest) {
  return ['electron', 'playwright-core', ...Object.keys(manifest.dependencies ?? {})];
}
