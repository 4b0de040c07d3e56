/**
 * Declares two asynchronous build steps, each taking the root folder and resolving to a string.
 */
export const backupEngineOutput: string;
export function bundleBackupEngine(root: string): Promise<string>;
export function buildBackupEngine(root: string): Promise<string>;
