// The app starts under a lock, which keeps every dialog and sheet hidden until the first PIN.
// A test of a screen or dialog shows it as after that PIN; a test of the shell starts its own
// locks, which put the cover back up.
import { uncoverAfterLock } from '@/platform/modal';

beforeEach(() => uncoverAfterLock());
