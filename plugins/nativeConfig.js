// Small edits to the native projects' config that the WeChat and Alipay
// plugins share: plain functions over the parsed AndroidManifest.xml and
// Info.plist, so tests can call them without a prebuild.

/** Adds <queries><package android:name=…/></queries> entries (Android 11+ package visibility). */
function addQueriedPackages(manifest, names) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const queries = root.queries[0];
  queries.package = queries.package ?? [];
  for (const name of names) {
    if (!queries.package.some((p) => p.$?.['android:name'] === name)) {
      queries.package.push({ $: { 'android:name': name } });
    }
  }
  return manifest;
}

/** Adds or replaces an <activity> in <application> by its android:name. */
function putActivity(manifest, attributes) {
  const app = manifest.manifest.application[0];
  app.activity = (app.activity ?? []).filter((a) => a.$['android:name'] !== attributes['android:name']);
  app.activity.push({ $: attributes });
  return manifest;
}

/** Registers URL schemes under one CFBundleURLName (replacing an earlier entry of that name). */
function putUrlType(plist, name, schemes) {
  const types = (plist.CFBundleURLTypes ?? []).filter((t) => t.CFBundleURLName !== name);
  types.push({ CFBundleURLName: name, CFBundleURLSchemes: schemes });
  return { ...plist, CFBundleURLTypes: types };
}

/** Adds the apps this one may ask about (canOpenURL) to LSApplicationQueriesSchemes. */
function addQueriedSchemes(plist, schemes) {
  const known = plist.LSApplicationQueriesSchemes ?? [];
  return { ...plist, LSApplicationQueriesSchemes: [...known, ...schemes.filter((s) => !known.includes(s))] };
}

module.exports = { addQueriedPackages, putActivity, putUrlType, addQueriedSchemes };
