// Deployment settings fixed at build time (see scripts/deployment-settings.mjs).
// Outside a build, for example in unit tests, the documented defaults apply.

export const productDomain: string =
  typeof __ZELVO_PRODUCT_DOMAIN__ === 'string' && __ZELVO_PRODUCT_DOMAIN__ !== '' ? __ZELVO_PRODUCT_DOMAIN__ : 'zelvo.app';

/** Empty means the page origin's "/ws". */
export const collaborationServerUrlSetting: string =
  typeof __ZELVO_COLLABORATION_SERVER_URL__ === 'string' ? __ZELVO_COLLABORATION_SERVER_URL__ : '';

export const objectStorageOrigin: string =
  typeof __ZELVO_OBJECT_STORAGE_ORIGIN__ === 'string' && __ZELVO_OBJECT_STORAGE_ORIGIN__ !== ''
    ? __ZELVO_OBJECT_STORAGE_ORIGIN__
    : 'https://storage.zelvo.app';
