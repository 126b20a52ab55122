// What the browser build fetches as one piece once the signed-in world comes up.
export { mainScreens } from './mainScreens';
export { withScreenKit } from './withScreenKit';
