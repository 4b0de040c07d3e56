/**
 * Types the settings table and its two readers, which turn an environment into values by name or
 * by define.
 */
export interface DeploymentSetting {
  name: string;
  define: string;
  fallback: string;
  meaning: string;
}
export const deploymentSettings: DeploymentSetting[];
export function readDeploymentSettings(env: Record<string, string | undefined>): Record<string, string>;
export function deploymentDefines(env: Record<string, string | undefined>): Record<string, string>;
