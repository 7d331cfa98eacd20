import GUARD from './permissionGuard.page.js';

// Plain old JavaScript, run in every page before its own scripts where the platform allows it
// (iOS: at document start, in every frame) and again once it has loaded (Android can run it no
// earlier). A page is never handed the camera, the microphone, the screen or the position:
// Android's web view grants the first two by itself whenever the app holds those permissions.

/** The script that refuses a page every device permission, for the phones' web view. */
export const PERMISSION_GUARD: string = GUARD;
