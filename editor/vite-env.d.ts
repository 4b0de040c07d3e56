/// <reference types="vite/client" />

declare const __ZELVO_COLLABORATION_SERVER_URL__: string;
declare const __ZELVO_PRODUCT_DOMAIN__: string;
declare const __ZELVO_OBJECT_STORAGE_ORIGIN__: string;

/** Fills the global the page's chunks read what they share with the page from. */
declare module 'virtual:zelvo-chunk-host' {}
