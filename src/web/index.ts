export { CustomPageBody } from './custom-page-screen';
export { launchExternal } from './external-launch';
