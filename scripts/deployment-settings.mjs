// Deployment settings are read once, at build time, from the environment.
export const deploymentSettings = [
  {
    name: 'ZELVO_COLLABORATION_SERVER_URL',
    define: '__ZELVO_COLLABORATION_SERVER_URL__',
    fallback: '',
    meaning: 'collaboration server address; empty means the page origin\'s "/ws"',
  },
  {
    name: 'ZELVO_PRODUCT_DOMAIN',
    define: '__ZELVO_PRODUCT_DOMAIN__',
    fallback: 'zelvo.app',
    meaning: 'the product\'s own web domain, for link checks',
  },
  {
    name: 'ZELVO_OBJECT_STORAGE_ORIGIN',
    define: '__ZELVO_OBJECT_STORAGE_ORIGIN__',
    fallback: 'https://storage.zelvo.app',
    meaning: 'origin of the object storage, admitted by the pages\' media policy',
  },
];

/**
 * Gives a value for each setting in the table: the trimmed environment text, or the fallback when
 * the variable is unset or just whitespace. " zelvo.app " is read as "zelvo.app".
 */
export function readDeploymentSettings(env) {
  const values = {};
  for (const setting of deploymentSettings) {
    const raw = env[setting.name];
    values[setting.name] = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : setting.fallback;
  }
  return values;
}

export function deploymentDefines(env) {
  const values = readDeploymentSettings(env);
  const defines = {};
  for (const setting of deploymentSettings) {
    // A define is substituted into the source as code, so the text is quoted: zelvo.app becomes
    // "zelvo.app", a string literal, where the bare text would be read as a property access.
    defines[setting.define] = JSON.stringify(values[setting.name]);
  }
  return defines;
}
