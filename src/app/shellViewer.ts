// The image viewer of the shell; on a device it is part of the one bundle.
export { ImageViewer as ShellViewer } from './ImageViewer';
