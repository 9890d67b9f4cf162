// Android release signing from settings, never the debug key. The upload key
// comes from Gradle properties or environment variables:
//   QUORVEL_UPLOAD_STORE_FILE, QUORVEL_UPLOAD_STORE_PASSWORD,
//   QUORVEL_UPLOAD_KEY_ALIAS, QUORVEL_UPLOAD_KEY_PASSWORD
// Without them a local release task stops with a message; on EAS (EAS_BUILD
// set) the release is left unsigned here and EAS signs it with its credentials.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// quorvel: release signing';

const SETTINGS = `${MARK}
def quorvelSigning = ['QUORVEL_UPLOAD_STORE_FILE', 'QUORVEL_UPLOAD_STORE_PASSWORD', 'QUORVEL_UPLOAD_KEY_ALIAS', 'QUORVEL_UPLOAD_KEY_PASSWORD']
    .collectEntries { [(it): (findProperty(it) ?: System.getenv(it))] }
def quorvelSigningMissing = quorvelSigning.findAll { !it.value }.keySet()
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package|sign)Release.*/ }
    if (releasing && quorvelSigningMissing && System.getenv('EAS_BUILD') == null) {
        throw new GradleException("A release is signed with the upload key, never the debug key: set \${quorvelSigningMissing.join(', ')} (docs/release.md)")
    }
}
`;

const RELEASE_CONFIG = `
        release {
            if (!quorvelSigningMissing) {
                storeFile file(quorvelSigning.QUORVEL_UPLOAD_STORE_FILE)
                storePassword quorvelSigning.QUORVEL_UPLOAD_STORE_PASSWORD
                keyAlias quorvelSigning.QUORVEL_UPLOAD_KEY_ALIAS
                keyPassword quorvelSigning.QUORVEL_UPLOAD_KEY_PASSWORD
            }
        }`;

/** The app's build.gradle with the release build type signed by the upload key. */
function addReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const configs = gradle.match(/\n(\s*)signingConfigs \{\n/);
  const release = gradle.match(/(\n\s*release \{[^}]*?)signingConfig signingConfigs\.debug/);
  if (!configs || !release)
    throw new Error('withReleaseSigning: android/app/build.gradle has an unexpected shape');
  let out = gradle.replace(configs[0], `${configs[0].trimEnd()}${RELEASE_CONFIG}\n`);
  out = out.replace(
    /(\n\s*release \{[^}]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig quorvelSigningMissing ? null : signingConfigs.release',
  );
  return out.replace(/\nandroid \{/, `\n${SETTINGS}\nandroid {`);
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = addReleaseSigning(c.modResults.contents);
    return c;
  });

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
