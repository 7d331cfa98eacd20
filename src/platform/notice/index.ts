/** A short on-screen notice showing a picture, drawn by `NoticeHost`. */
export { showNotice, NoticeHost } from './notice';
