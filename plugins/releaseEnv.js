// What a phone release needs from the build's environment, checked when the
// app config is read (prebuild, phone exports, the release bundling of Gradle
// and Xcode, EAS builds), so that a release can't ship the development address.

const RELEASE_PROFILES = ['preview', 'production'];
const ADDRESSES = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_FILE_BASE_URL', 'EXPO_PUBLIC_UPLOAD_HOST'];

function flag(argv, name) {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

/** True for a build whose bundle goes onto phones as a release. */
function isReleaseBuild(env, argv) {
  if (env.QUORVEL_RELEASE === '1') return true;
  if (RELEASE_PROFILES.includes(env.EAS_BUILD_PROFILE)) return true;
  // Gradle's and Xcode's release bundling: `expo export:embed ... --dev false`.
  if (argv.includes('export:embed')) return flag(argv, '--dev') === 'false';
  // A phone export (`expo export` for android, ios or every platform); the browser export is not.
  if (argv.includes('export')) {
    const platforms = argv.flatMap((a, i) =>
      argv[i - 1] === '--platform' || argv[i - 1] === '-p' ? [a] : [],
    );
    return platforms.length === 0 || platforms.some((p) => p === 'android' || p === 'ios' || p === 'all');
  }
  return false;
}

/** The reasons a release can't be built with this environment; empty when it can. */
function releaseProblems(env) {
  const problems = [];
  if (!env.EXPO_PUBLIC_API_BASE_URL) {
    problems.push(
      'EXPO_PUBLIC_API_BASE_URL is not set: a release needs the https:// address of the API server',
    );
  }
  for (const name of ADDRESSES) {
    const value = env[name];
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: ${value}`);
      continue;
    }
    if (url.protocol !== 'https:')
      problems.push(`${name} must be an https:// address (phones refuse plain http): ${value}`);
    else if (['127.0.0.1', 'localhost', '[::1]', '10.0.2.2'].includes(url.hostname)) {
      problems.push(`${name} names this computer, not a server phones can reach: ${value}`);
    }
  }
  return problems;
}

module.exports = { isReleaseBuild, releaseProblems, ADDRESSES };
