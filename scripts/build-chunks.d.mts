/*
 * Types for building the page's chunks, directly as files plus host source or through a Vite
 * plugin.
 */
import type { Plugin } from 'vite';
export const chunkHostGlobal: string;
export const chunkHostModule: string;
export function buildPageChunks(root: string): Promise<{ files: { fileName: string; source: string | Uint8Array }[]; host: string }>;
export function pageChunksPlugin(root: string): Plugin;
