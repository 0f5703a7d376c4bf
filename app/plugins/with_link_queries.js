// Android 11+ answers "can open" only for link schemes the app declares it will query.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- config plugins are CommonJS
const { withAndroidManifest } = require('expo/config-plugins');

/** Adds a <queries> entry for each scheme the app opens (VIEW) and for mail (SENDTO). */
module.exports = function withLinkQueries(config, { viewSchemes = [], sendToSchemes = [] } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    const intent = (action, scheme) => ({
      action: [{ $: { 'android:name': action } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
    const intents = [
      ...viewSchemes.map((s) => intent('android.intent.action.VIEW', s)),
      ...sendToSchemes.map((s) => intent('android.intent.action.SENDTO', s)),
    ];
    manifest.queries.push({ intent: intents });
    return mod;
  });
};
