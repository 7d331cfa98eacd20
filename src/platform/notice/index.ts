/** A short on-screen notice showing a picture or a line of text, drawn by `NoticeHost`. */
export { showNotice, showTextNotice, NoticeHost } from './notice';
