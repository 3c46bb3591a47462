/** This build's deployment settings, as fixed (and checked) at build time. */
import { builtInDeploymentSettings, type DeploymentSettings } from './deployment';

let settings: DeploymentSettings | undefined;

export function deploymentSettings(): DeploymentSettings {
  return (settings ??= builtInDeploymentSettings(import.meta.env));
}
