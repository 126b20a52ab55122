// In a browser the image viewer comes with the signed-in world (MainWorld.tsx), the only one that
// shows pictures, so that the sign-in screen shows without the image and list code it needs.
export const ShellViewer = () => null;
