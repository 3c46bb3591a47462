/** This build's deployment settings, as fixed at build time. */
import { readDeploymentSettings, type DeploymentSettings } from './deployment';

let settings: DeploymentSettings | undefined;

export function deploymentSettings(): DeploymentSettings {
  return (settings ??= readDeploymentSettings(import.meta.env));
}
