// Plain http is for development only: a debug build talks to the development server
// and to the local service on the computer, a release build to the service over https.
//
// Android: the main source set gets a network security config that refuses cleartext;
// the debug source sets (debug and debugOptimized) override the same resource with one
// that allows it, so only debug builds can use http.
// iOS: Info.plist is shared by all configurations, so a build phase takes
// NSAllowsLocalNetworking out of every build but Debug, after the plist is written.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
const BUILD_PHASE = 'Remove local networking from release builds';

const securityConfig = (cleartext, why) => `<?xml version="1.0" encoding="utf-8"?>
<!-- ${why} -->
<network-security-config>
  <base-config cleartextTrafficPermitted="${cleartext}" />
</network-security-config>
`;

const RELEASE_CONFIG = securityConfig(false, 'Release builds reach the service over https only.');
const DEBUG_CONFIG = securityConfig(
  true,
  'Debug builds load from the development server and may use the local service over http.',
);

const STRIP_SCRIPT = `if [ "$CONFIGURATION" != "Debug" ]; then
  PLIST_PATH="\${TARGET_BUILD_DIR}/\${INFOPLIST_PATH}"
  /usr/libexec/PlistBuddy -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$PLIST_PATH" 2>/dev/null || true
fi
`;

function withAndroidCleartextRules(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    delete application.$['android:usesCleartextTraffic'];
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const sources = path.join(config.modRequest.platformProjectRoot, 'app', 'src');
      const write = (sourceSet, text) => {
        const dir = path.join(sources, sourceSet, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), text);
      };
      write('main', RELEASE_CONFIG);
      for (const sourceSet of DEBUG_SOURCE_SETS) write(sourceSet, DEBUG_CONFIG);
      return config;
    },
  ]);
}

function withIosCleartextRules(config) {
  config = withInfoPlist(config, (config) => {
    // Debug builds reach the development server and the local service by address.
    config.modResults.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    };
    return config;
  });
  return withXcodeProject(config, (config) => {
    const project = config.modResults;
    const target = project.findTargetKey(config.modRequest.projectName ?? '');
    if (!target) throw new Error(`No Xcode target named ${config.modRequest.projectName}`);
    const phases = project.pbxNativeTargetSection()[target]?.buildPhases ?? [];
    if (phases.some((phase) => phase.comment === BUILD_PHASE)) return config;
    project.addBuildPhase([], 'PBXShellScriptBuildPhase', BUILD_PHASE, target, {
      shellPath: '/bin/sh',
      shellScript: STRIP_SCRIPT,
    });
    return config;
  });
}

module.exports = createRunOncePlugin(
  (config) => withIosCleartextRules(withAndroidCleartextRules(config)),
  'debug-only-cleartext',
  '1.0.0',
);
