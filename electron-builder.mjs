// The installers: NSIS on Windows, dmg and zip on macOS (the updater installs from the zip), built by
// `npm run dist` from the output of `npm run build`. The operator's settings come from the environment:
//   TARO_UPDATE_URL      the folder of the update feed (latest.yml, latest-mac.yml and the downloads)
//   TARO_WIN_PUBLISHER   the signing certificate's subject name, exactly; the updater installs only a
//                        download signed under it
// Signing itself takes electron-builder's own variables (CSC_LINK and CSC_KEY_PASSWORD, the notarising
// variables on macOS); see the README.

/** Placeholders under the example domain, like the service hosts of src/main/api/config.ts. */
export const PLACEHOLDER_UPDATE_URL = 'https://update.zep.example/taro/';
export const PLACEHOLDER_PUBLISHER = 'ZEP Example Publisher';

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ buildDir?: string }} [options] buildDir: where `npm run build` wrote its output (default dist)
 * @returns {import('electron-builder').Configuration}
 */
export function packagingConfig(env, { buildDir = 'dist' } = {}) {
  return {
    appId: 'example.zep.taro',
    productName: 'ZEPTaro',
    copyright: 'Copyright © ZEP',
    // The installer's publisher entry; the manifest itself keeps only its own fields.
    extraMetadata: { author: { name: 'ZEP' } },
    directories: { output: 'release' },
    // Everything the shell and its pages open at run time, and nothing else; the production dependencies
    // (the updater and the log) come along by themselves. The page's libraries are bundled into dist/.
    files: [
      'package.json',
      { from: buildDir, to: 'dist', filter: ['main/**', 'bridge.js', 'renderer/**', '!**/*.map'] },
      'update_list.html',
      'license.html',
      'icon/**',
      'resources/**',
      'css/**',
    ],
    asar: true,
    // No native module: nothing to rebuild for the runtime.
    npmRebuild: false,
    electronFuses: {
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      // The archive's header hash is embedded in the application (Info.plist, the Windows resources) and
      // checked at each start; with only-from-archive, no unpacked folder beside it can stand in.
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
    },
    // Written into the application as app-update.yml, which the updater reads.
    publish: [{ provider: 'generic', url: env.TARO_UPDATE_URL || PLACEHOLDER_UPDATE_URL }],
    win: {
      target: ['nsis'],
      icon: 'icon/icon.ico',
      // A pinned name goes into app-update.yml; without it the updater runs any download unchecked.
      signtoolOptions: { publisherName: [env.TARO_WIN_PUBLISHER || PLACEHOLDER_PUBLISHER] },
      verifyUpdateCodeSignature: true,
    },
    nsis: { oneClick: true, perMachine: false, deleteAppDataOnUninstall: false },
    mac: {
      target: ['dmg', 'zip'],
      icon: 'icon/icon.icns',
      category: 'public.app-category.music',
      hardenedRuntime: true,
    },
    // Not a supported desktop; the unpacked folder is what the packaging test checks.
    linux: { target: ['dir'], icon: 'icon/icon.png', executableName: 'zeptaro' },
  };
}

export default packagingConfig(process.env);
