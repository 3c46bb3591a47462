export { CustomPageScreen } from './custom-page-screen';
export { launchExternal, LaunchError } from './external-launch';
