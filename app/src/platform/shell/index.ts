export { mountApp } from './mountApp';
export type { MountOptions, MountedApp } from './mountApp';
export { setNavigationBarTitle, setTitleNViewButtonStyle, startPullDownRefresh, stopPullDownRefresh } from './pageControls';
