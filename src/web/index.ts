export { launchExternal, LaunchError } from './external-launch';
